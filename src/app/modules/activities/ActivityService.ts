import { Injectable } from '@angular/core';
import { defer, Observable } from 'rxjs';
import type { FreeFieldColumn } from '../../db/SchemaColumns';
import { DeviceDetector } from '../../helper/DeviceDetector';
import { DesktopActivityService } from './native-services/DesktopActivityService';

/**
 * Facade of the activity stores. For now it offers only the start-up's schema
 * upgrade; the rest comes with the activity screens.
 */
@Injectable({ providedIn: 'root' })
export class ActivityService {
  /** Chosen once. The mobile store joins here with the mobile backend; until then other platforms have none. */
  readonly nativeService: DesktopActivityService | undefined;

  constructor(desktopActivityService: DesktopActivityService) {
    this.nativeService = DeviceDetector.isOnDesktop() ? desktopActivityService : undefined;
  }

  checkIfColumnExists(columnName: string): Observable<boolean> {
    return this.forward((s) => s.checkIfColumnExists(columnName));
  }

  alterTable(field: FreeFieldColumn): Observable<void> {
    return this.forward((s) => s.alterTable(field));
  }

  private forward<R>(call: (store: DesktopActivityService) => Observable<R>): Observable<R> {
    return defer(() => {
      if (!this.nativeService) throw new Error('No activity store on this platform');
      return call(this.nativeService);
    });
  }
}
