import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { DeviceDetector } from '../../helper/DeviceDetector';
import type { FreeFieldColumn } from '../../db/SchemaColumns';
import { StoreForwarder, storeForwarder } from '../../native/storeForwarder';
import { DesktopProjectService } from './native-services/DesktopProjectService';
import type { ProjectStore } from './native-services/ProjectStore';

/**
 * Facade of the project stores. For now it offers only what deleting a company
 * and the start-up's schema upgrade need; the rest comes with the project screens.
 */
@Injectable({ providedIn: 'root' })
export class ProjectService {
  /** Chosen once. The mobile store joins here with the mobile backend; until then other platforms have none. */
  readonly nativeService: ProjectStore | undefined;
  private readonly forward: StoreForwarder<ProjectStore>;

  constructor(desktopProjectService: DesktopProjectService) {
    this.nativeService = DeviceDetector.isOnDesktop() ? desktopProjectService : undefined;
    this.forward = storeForwarder('project', this.nativeService);
  }

  markAsDeleted(companyLocalId: number | undefined): Observable<void> {
    return this.forward((s) => s.markAsDeleted(companyLocalId));
  }

  checkIfColumnExists(columnName: string): Observable<boolean> {
    return this.forward((s) => s.checkIfColumnExists(columnName));
  }

  alterTable(field: FreeFieldColumn): Observable<void> {
    return this.forward((s) => s.alterTable(field));
  }
}
