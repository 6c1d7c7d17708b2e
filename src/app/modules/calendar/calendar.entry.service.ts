import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import type { FreeFieldColumn } from '../../db/SchemaColumns';
import { DeviceDetector } from '../../helper/DeviceDetector';
import { StoreForwarder, storeForwarder } from '../../native/storeForwarder';
import type { CalendarEntryStore } from './native-services/CalendarEntryStore';
import { DesktopCalendarEntryService } from './native-services/DesktopCalendarEntryService';

/**
 * Facade of the appointment stores. For now it offers only the start-up's schema
 * upgrade; the rest comes with the calendar screens.
 */
@Injectable({ providedIn: 'root' })
export class CalendarEntryService {
  /** Chosen once. The mobile store joins here with the mobile backend; until then other platforms have none. */
  readonly nativeService: CalendarEntryStore | undefined;
  private readonly forward: StoreForwarder<CalendarEntryStore>;

  constructor(desktopCalendarEntryService: DesktopCalendarEntryService) {
    this.nativeService = DeviceDetector.isOnDesktop() ? desktopCalendarEntryService : undefined;
    this.forward = storeForwarder('appointment', this.nativeService);
  }

  checkIfColumnExists(columnName: string): Observable<boolean> {
    return this.forward((s) => s.checkIfColumnExists(columnName));
  }

  alterTable(field: FreeFieldColumn): Observable<void> {
    return this.forward((s) => s.alterTable(field));
  }
}
