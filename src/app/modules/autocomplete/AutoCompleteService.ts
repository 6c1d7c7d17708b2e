import { Injectable } from '@angular/core';
import { concatMap, map, Observable, of } from 'rxjs';
import { AutoComplete, AutoCompleteField, AutoCompleteTable } from '../../models/AutoComplete';
import { platformStore, StoreForwarder, storeForwarder } from '../../native/storeForwarder';
import type { AutoCompleteStore } from './native-services/AutoCompleteStore';
import { DesktopAutoCompleteService } from './native-services/DesktopAutoCompleteService';
import { MobileAutoCompleteService } from './native-services/MobileAutoCompleteService';

/** The one entry to the remembered input values, forwarding to the store of the running platform, chosen once. */
@Injectable({ providedIn: 'root' })
export class AutoCompleteService implements AutoCompleteStore {
  readonly nativeService: AutoCompleteStore | undefined;
  private readonly forward: StoreForwarder<AutoCompleteStore>;

  /** Without the mobile store (a test of the desktop alone) a mobile device has none. */
  constructor(
    desktopAutoCompleteService: DesktopAutoCompleteService,
    mobileAutoCompleteService?: MobileAutoCompleteService,
  ) {
    this.nativeService = platformStore<AutoCompleteStore>(desktopAutoCompleteService, mobileAutoCompleteService);
    this.forward = storeForwarder('suggestion', this.nativeService);
  }

  getByTableFieldSearch(
    tableName: AutoCompleteTable,
    fieldName: AutoCompleteField,
    search: string,
  ): Observable<AutoComplete[]> {
    return this.forward((s) => s.getByTableFieldSearch(tableName, fieldName, search));
  }

  insert(record: AutoComplete): Observable<number> {
    return this.forward((s) => s.insert(record));
  }

  update(record: AutoComplete): Observable<void> {
    return this.forward((s) => s.update(record));
  }

  delete(record: AutoComplete): Observable<void> {
    return this.forward((s) => s.delete(record));
  }

  /**
   * Remembers the value unless the same value, ignoring the case of its letters, is
   * stored for the table and field; a value that is merely part of a stored one is
   * remembered. An empty value stores nothing. Delivers an empty list.
   */
  save(
    tableName: AutoCompleteTable,
    fieldName: AutoCompleteField,
    value: string | null | undefined,
  ): Observable<AutoComplete[]> {
    return this.forward((s) => {
      if (!value) return of([]);
      const wanted = value.toLowerCase();
      // LIKE folds the case of A to Z only: a character outside printable ASCII is searched
      // as a one-character wildcard, so that "Ä" still finds "ä"; the comparison decides.
      const search = value.replace(/[^\x20-\x7e]/gu, '_');
      return s
        .getByTableFieldSearch(tableName, fieldName, search)
        .pipe(
          concatMap((found) =>
            found.some((stored) => stored.value?.toLowerCase() === wanted)
              ? of([])
              : s.insert(new AutoComplete(tableName, fieldName, value)).pipe(map((): AutoComplete[] => [])),
          ),
        );
    });
  }
}
