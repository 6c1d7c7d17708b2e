import { Injectable } from '@angular/core';
import { defer, Observable } from 'rxjs';
import { DeviceDetector } from '../../helper/DeviceDetector';
import type { FreeFieldColumn } from '../../db/SchemaColumns';
import { DesktopProjectService } from './native-services/DesktopProjectService';

/**
 * Facade of the project stores. For now it offers only what deleting a company
 * and the start-up's schema upgrade need; the rest comes with the project screens.
 */
@Injectable({ providedIn: 'root' })
export class ProjectService {
  /** Chosen once. The mobile store joins here with the mobile backend; until then other platforms have none. */
  readonly nativeService: DesktopProjectService | undefined;

  constructor(desktopProjectService: DesktopProjectService) {
    this.nativeService = DeviceDetector.isOnDesktop() ? desktopProjectService : undefined;
  }

  markAsDeleted(companyLocalId: number | undefined): Observable<void> {
    return defer(() => {
      if (!this.nativeService) throw new Error('No project store on this platform');
      return this.nativeService.markAsDeleted(companyLocalId);
    });
  }

  checkIfColumnExists(columnName: string): Observable<boolean> {
    return defer(() => {
      if (!this.nativeService) throw new Error('No project store on this platform');
      return this.nativeService.checkIfColumnExists(columnName);
    });
  }

  alterTable(field: FreeFieldColumn): Observable<void> {
    return defer(() => {
      if (!this.nativeService) throw new Error('No project store on this platform');
      return this.nativeService.alterTable(field);
    });
  }
}
