import { Injectable } from '@angular/core';
import { Router } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';
import { map, mergeMap, Observable, of, Subject } from 'rxjs';
import { LocalStorageService } from '../../globalservice/LocalStorageService';
import type { BaseDAO } from '../../models/base/BaseDAO';
import { MenuItemsEnum } from './MenuItemsEnum';

export { MenuItemsEnum } from './MenuItemsEnum';

/**
 * Whatever reads records by local id: the project and contact facades serve as they are.
 * Delivers the records found, in its own order; ids without a record are left out.
 */
export interface ForeignKeyLookup<R extends { localID?: number | null } = { localID?: number | null }> {
  getByIds(localIds: number[]): Observable<R[]>;
}

/**
 * Application-wide event hub. Events go synchronously, during the raise call, to the
 * listeners registered at that moment; nothing is kept for later listeners.
 */
@Injectable({ providedIn: 'root' })
export class SharedService {
  /** The hub, for code not built by injection (records, the mobile start-up handler). */
  static instance: SharedService;

  /** Whether the main menu is shown; screens that open meanwhile start in the same state. */
  isMenuOpened = false;

  private readonly sidePanelOpenedSource = new Subject<void>();
  private readonly sidePanelClosedSource = new Subject<BaseDAO | null | undefined>();
  private readonly selectBoxOpenedSource = new Subject<void>();
  private readonly selectBoxClosedSource = new Subject<void>();
  private readonly selectBoxShouldCloseSource = new Subject<void>();
  private readonly menuOpenedSource = new Subject<void>();
  private readonly menuClosedSource = new Subject<void>();
  private readonly menuItemSource = new Subject<MenuItemsEnum>();
  private readonly loadingSpinnerStartSource = new Subject<void>();
  private readonly loadingSpinnerStopSource = new Subject<void>();
  private readonly syncStartSource = new Subject<void>();
  private readonly onResumeSource = new Subject<void>();
  private readonly androidBackSource = new Subject<void>();
  private readonly loggedOutSource = new Subject<void>();

  readonly sidePanelOpened: Observable<void> = this.sidePanelOpenedSource.asObservable();
  /** Carries the record saved in the panel, or none. */
  readonly sidePanelClosed: Observable<BaseDAO | null | undefined> = this.sidePanelClosedSource.asObservable();
  readonly selectBoxOpened: Observable<void> = this.selectBoxOpenedSource.asObservable();
  readonly selectBoxClosed: Observable<void> = this.selectBoxClosedSource.asObservable();
  readonly selectBoxShouldClose: Observable<void> = this.selectBoxShouldCloseSource.asObservable();
  readonly menuOpened: Observable<void> = this.menuOpenedSource.asObservable();
  readonly menuClosed: Observable<void> = this.menuClosedSource.asObservable();
  readonly menuItem: Observable<MenuItemsEnum> = this.menuItemSource.asObservable();
  readonly loadingSpinnerStart: Observable<void> = this.loadingSpinnerStartSource.asObservable();
  readonly loadingSpinnerStop: Observable<void> = this.loadingSpinnerStopSource.asObservable();
  readonly syncStart: Observable<void> = this.syncStartSource.asObservable();
  readonly onResume: Observable<void> = this.onResumeSource.asObservable();
  readonly androidBack: Observable<void> = this.androidBackSource.asObservable();
  /** Raised by `logout` once the store is emptied; the push channel ends its connection on it. */
  readonly loggedOut: Observable<void> = this.loggedOutSource.asObservable();

  constructor(
    readonly localStorageService: LocalStorageService,
    readonly router: Router,
    readonly translateService: TranslateService,
  ) {
    SharedService.instance = this;
  }

  triggerSidePanelOpened(): void {
    this.sidePanelOpenedSource.next();
  }

  triggerSidePanelClosed(record?: BaseDAO | null): void {
    this.sidePanelClosedSource.next(record);
  }

  triggerSelectBoxOpened(): void {
    this.selectBoxOpenedSource.next();
  }

  triggerSelectBoxClosed(): void {
    this.selectBoxClosedSource.next();
  }

  triggerSelectBoxShouldClosed(): void {
    this.selectBoxShouldCloseSource.next();
  }

  triggerMenuOpened(): void {
    this.isMenuOpened = true;
    this.menuOpenedSource.next();
  }

  triggerMenuClosed(): void {
    this.isMenuOpened = false;
    this.menuClosedSource.next();
  }

  changeMenuItem(item: MenuItemsEnum): void {
    this.menuItemSource.next(item);
  }

  tiggerLoadingSpinnerStart(): void {
    this.loadingSpinnerStartSource.next();
  }

  tiggerLoadingSpinnerStop(): void {
    this.loadingSpinnerStopSource.next();
  }

  tiggerSyncStart(): void {
    this.syncStartSource.next();
  }

  triggerOnResume(): void {
    this.onResumeSource.next();
  }

  triggerAndroidBack(): void {
    this.androidBackSource.next();
  }

  /** Signs out (which empties the browser-local store) and lets the sign-in gate of "home" take over. */
  logout(): void {
    this.localStorageService.setIsLoggedIn(false);
    this.loggedOutSource.next();
    void this.router.navigate(['home']);
  }

  /** The elements for which the predicate holds and the others, each in input order. */
  partition<T>(predicate: (item: T) => boolean, list: readonly T[]): [matching: T[], others: T[]] {
    const matching: T[] = [];
    const others: T[] = [];
    for (const item of list) (predicate(item) ? matching : others).push(item);
    return [matching, others];
  }

  /**
   * Delivers each record of the source with its reference field replaced by the full
   * record (one-to-one) or records. Records without references pass unchanged and
   * cost no lookup; a reference whose record is gone leaves the field empty or is dropped.
   */
  getForeignKeyObjects<T extends object>(
    source: Observable<T | null | undefined>,
    fieldName: keyof T & string,
    lookup: ForeignKeyLookup,
    isOneToOne: boolean,
  ): Observable<T | null | undefined> {
    return source.pipe(
      mergeMap((record) => {
        if (!record) return of(record);
        const ids = referencedIds(record[fieldName]);
        if (ids.length === 0) return of(record);
        return lookup.getByIds(ids).pipe(
          map((found) => {
            (record as Record<string, unknown>)[fieldName] = isOneToOne ? (found[0] ?? null) : found;
            return record;
          }),
        );
      }),
    );
  }

  /**
   * The same for a source of lists: one lookup per delivered list, each distinct id
   * asked once. A single field gets its record (none when gone), a list field the
   * records found, in the lookup's order.
   */
  getForeignKeyObjectsList<T extends object>(
    source: Observable<T[]>,
    fieldName: keyof T & string,
    lookup: ForeignKeyLookup,
  ): Observable<T[]> {
    return source.pipe(
      mergeMap((records) => {
        const list = records ?? [];
        const ids = [...new Set(list.flatMap((record) => referencedIds(record[fieldName])))];
        return lookup.getByIds(ids).pipe(
          map((found) => {
            for (const record of list) {
              const field = record[fieldName];
              if (field == null) continue;
              const own = new Set(referencedIds(field));
              const matches = found.filter((candidate) => candidate.localID != null && own.has(candidate.localID));
              (record as Record<string, unknown>)[fieldName] = Array.isArray(field) ? matches : (matches[0] ?? null);
            }
            return records;
          }),
        );
      }),
    );
  }
}

/**
 * Local ids that a reference field names, in field order. A reference is a record or
 * stand-in with a `localID`, or the bare local id as rows hold it; references without an id name none.
 */
function referencedIds(field: unknown): number[] {
  if (field == null || field === '') return [];
  const references = Array.isArray(field) ? field : [field];
  const ids: number[] = [];
  for (const reference of references) {
    const id = typeof reference === 'number' ? reference : (reference as { localID?: unknown } | null)?.localID;
    if (typeof id === 'number' && Number.isFinite(id)) ids.push(id);
  }
  return ids;
}
