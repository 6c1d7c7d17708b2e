/*
 * Passes each call on unchanged to one store, which the constructor picks for the platform. No
 * method holds logic or state of its own: it names the store operation and `forward` applies it.
 * Callers therefore depend on this class alone and get the same observables on desktop and mobile.
 * A new store operation needs a method here before callers can reach it.
 */
import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { DataManipulationActionEnum } from '../../models/base/BaseDAO';
import type { SentState } from '../../models/base/record-statements';
import { CalendarHeadline } from '../../models/CalendarHeadline';
import { platformStore, StoreForwarder, storeForwarder } from '../../native/storeForwarder';
import { DesktopCalendarHeadlineService } from './native-services/DesktopCalendarHeadlineService';
import type { CalendarHeadlineStore } from './native-services/CalendarHeadlineStore';
import { MobileCalendarHeadlineService } from './native-services/MobileCalendarHeadlineService';

/** The one way the agenda, the start-up and the synchronisation reach the weekly headlines. */
@Injectable({ providedIn: 'root' })
export class CalendarHeadlineService {
  /** Chosen once: the mobile store on a mobile device, the desktop store on the desktop page, else none. */
  readonly nativeService: CalendarHeadlineStore | undefined;
  /**
   * Built once in the constructor around the chosen store, and the single path by which the
   * methods below reach it.
   */
  private readonly forward: StoreForwarder<CalendarHeadlineStore>;

  /** Without the mobile store (a test of the desktop alone) a mobile device has none. */
  constructor(
    desktopCalendarHeadlineService: DesktopCalendarHeadlineService,
    mobileCalendarHeadlineService?: MobileCalendarHeadlineService,
  ) {
    // The store must be chosen before the forwarder is built, because the next statement hands
    // over the value it has at that moment, which may be undefined.
    this.nativeService = platformStore<CalendarHeadlineStore>(
      desktopCalendarHeadlineService,
      mobileCalendarHeadlineService,
    );
    this.forward = storeForwarder('weekly headline', this.nativeService);
  }

  alterTable(): Observable<void> {
    return this.forward((s) => s.alterTable());
  }

  checkIfExists(): Observable<number | null> {
    return this.forward((s) => s.checkIfExists());
  }

  getAll(): Observable<CalendarHeadline[]> {
    return this.forward((s) => s.getAll());
  }

  /**
   * Looks up by the local id, whereas the next two methods look up by global id. Null is a
   * possible result here, so callers have to check for it.
   */
  getObject(localID: number | string): Observable<CalendarHeadline | null> {
    return this.forward((s) => s.getObject(localID));
  }

  getByglobalID(globalID: string): Observable<CalendarHeadline | null> {
    return this.forward((s) => s.getByglobalID(globalID));
  }

  getByglobalIDs(globalIDs: readonly string[]): Observable<CalendarHeadline[]> {
    return this.forward((s) => s.getByglobalIDs(globalIDs));
  }

  /**
   * Unlike the look-ups by id, the type promises a headline and leaves no room for null.
   */
  getOneByDate(startDate: string): Observable<CalendarHeadline> {
    return this.forward((s) => s.getOneByDate(startDate));
  }

  getAllForSync(): Observable<CalendarHeadline[]> {
    return this.forward((s) => s.getAllForSync());
  }

  /**
   * `action` tells the store who is writing, such as the user or the synchronisation; it goes
   * through untouched, so the caller has to choose it correctly.
   */
  insert(headline: CalendarHeadline, action: DataManipulationActionEnum): Observable<number> {
    return this.forward((s) => s.insert(headline, action));
  }

  bulkInsert(headlines: CalendarHeadline[], action: DataManipulationActionEnum): Observable<number[]> {
    return this.forward((s) => s.bulkInsert(headlines, action));
  }

  update(headline: CalendarHeadline, action: DataManipulationActionEnum): Observable<void> {
    return this.forward((s) => s.update(headline, action));
  }

  bulkUpdate(headlines: CalendarHeadline[], action: DataManipulationActionEnum): Observable<void> {
    return this.forward((s) => s.bulkUpdate(headlines, action));
  }
  /** A push's answers, each stored only while its row is unchanged since the push read it (see `PushAnswerStore`). */
  bulkUpdateIfUnchanged(headlines: CalendarHeadline[], sent: readonly SentState[]): Observable<boolean[]> {
    // Both lists go along together: the headlines to write and the states that were sent for them.
    return this.forward((s) => s.bulkUpdateIfUnchanged(headlines, sent));
  }

  getFiltered(): Observable<CalendarHeadline[]> {
    return this.forward((s) => s.getFiltered());
  }

  getAllSorted(): Observable<CalendarHeadline[]> {
    return this.forward((s) => s.getAllSorted());
  }

  /**
   * Takes neither a headline nor an action, and so does `bulkDelete`; the caller cannot name a row
   * here.
   */
  delete(): Observable<void> {
    return this.forward((s) => s.delete());
  }

  bulkDelete(): Observable<void> {
    return this.forward((s) => s.bulkDelete());
  }
}
