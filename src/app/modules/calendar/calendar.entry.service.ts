import { Injectable } from '@angular/core';
import { defer, Observable } from 'rxjs';
import type { FreeFieldColumn } from '../../db/SchemaColumns';
import { DeviceDetector } from '../../helper/DeviceDetector';
import { DesktopCalendarEntryService } from './native-services/DesktopCalendarEntryService';

/**
 * Facade of the appointment stores. For now it offers only the start-up's schema
 * upgrade; the rest comes with the calendar screens.
 */
@Injectable({ providedIn: 'root' })
export class CalendarEntryService {
  /** Chosen once. The mobile store joins here with the mobile backend; until then other platforms have none. */
  readonly nativeService: DesktopCalendarEntryService | undefined;

  constructor(desktopCalendarEntryService: DesktopCalendarEntryService) {
    this.nativeService = DeviceDetector.isOnDesktop() ? desktopCalendarEntryService : undefined;
  }

  checkIfColumnExists(columnName: string): Observable<boolean> {
    return this.forward((s) => s.checkIfColumnExists(columnName));
  }

  alterTable(field: FreeFieldColumn): Observable<void> {
    return this.forward((s) => s.alterTable(field));
  }

  private forward<R>(call: (store: DesktopCalendarEntryService) => Observable<R>): Observable<R> {
    return defer(() => {
      if (!this.nativeService) throw new Error('No appointment store on this platform');
      return call(this.nativeService);
    });
  }
}
