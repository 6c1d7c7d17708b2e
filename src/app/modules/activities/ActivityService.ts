import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import type { FreeFieldColumn } from '../../db/SchemaColumns';
import { DeviceDetector } from '../../helper/DeviceDetector';
import { StoreForwarder, storeForwarder } from '../../native/storeForwarder';
import type { ActivityStore } from './native-services/ActivityStore';
import { DesktopActivityService } from './native-services/DesktopActivityService';

/**
 * Facade of the activity stores. For now it offers only the start-up's schema
 * upgrade; the rest comes with the activity screens.
 */
@Injectable({ providedIn: 'root' })
export class ActivityService {
  /** Chosen once. The mobile store joins here with the mobile backend; until then other platforms have none. */
  readonly nativeService: ActivityStore | undefined;
  private readonly forward: StoreForwarder<ActivityStore>;

  constructor(desktopActivityService: DesktopActivityService) {
    this.nativeService = DeviceDetector.isOnDesktop() ? desktopActivityService : undefined;
    this.forward = storeForwarder('activity', this.nativeService);
  }

  checkIfColumnExists(columnName: string): Observable<boolean> {
    return this.forward((s) => s.checkIfColumnExists(columnName));
  }

  alterTable(field: FreeFieldColumn): Observable<void> {
    return this.forward((s) => s.alterTable(field));
  }
}
