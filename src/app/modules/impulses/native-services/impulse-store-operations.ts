import { concatMap, defer, Observable, of } from 'rxjs';
import { DataManipulationActionEnum } from '../../../models/base/BaseDAO';
import type { Config } from '../../../models/config/Config';
import { Impulse, ImpulseFilter } from '../../../models/Impulse';
import { ImpulseSortEnum } from '../../../models/sort/ImpulseSortEnum';
import { OrderEnum } from '../../../models/sort/OrderEnum';
import type { OwnAlert, QueryBaseClass, StoreOptions } from '../../../native/SqlQueryBase';
import type { SettingsService } from '../../settings/SettingsService';
import { seedData, SeedImpulse } from '../seed/seed';
import type { ImpulseStore } from './ImpulseStore';

/** Config key of the language tag of the last reseed. */
export const LOCALE_KEY = 'Locale';
/** Every built-in impulse has this type; impulses added on the list screen have another. */
export const BUILT_IN_IMPULSE_TYPE = 'Zeit';
const SELECT_FAILED = 'Cannot select Impulses from database';

/** The language tag the page reports for its user interface, such as "de-DE". */
function uiLanguageTag(): string {
  return (globalThis as { navigator?: { language?: string } }).navigator?.language ?? '';
}

/**
 * What a reseed changes so that the table holds each record of the built-in list
 * exactly once (the list's own duplicate is two records) and no further copies.
 * Built-in impulses are told apart only by their type. Stored copies are used up
 * favourites first, then by number, so a reseed keeps favourite marks; the user's
 * own impulses are never touched.
 */
export function reconcileBuiltIns(
  stored: readonly Impulse[],
  list: readonly SeedImpulse[] = seedData.de,
): { missing: Impulse[]; surplus: Impulse[] } {
  const byText = new Map<string, Impulse[]>();
  for (const impulse of stored) {
    if (impulse.type !== BUILT_IN_IMPULSE_TYPE || impulse.text === undefined) continue;
    const copies = byText.get(impulse.text) ?? [];
    copies.push(impulse);
    byText.set(impulse.text, copies);
  }
  for (const copies of byText.values()) {
    copies.sort((a, b) => b.favourite - a.favourite || (a.localID ?? 0) - (b.localID ?? 0));
  }
  const listTexts = new Set(list.map((record) => record.Text));
  const missing: Impulse[] = [];
  for (const record of list) {
    const copies = byText.get(record.Text);
    if (copies && copies.length > 0) copies.shift();
    else missing.push(new Impulse(record.Type, record.Text));
  }
  const surplus = [...byText.entries()].filter(([text]) => listTexts.has(text)).flatMap(([, copies]) => copies);
  return { missing, surplus };
}

/** Where the impulse stores of the platforms differ in what a failure shows. */
export interface ImpulseStoreAlerts {
  getFiltered: string;
}

/**
 * The operations of the impulse store over table `Impulse`, the same on every platform;
 * when the language tag of the last reseed calls for a new one is the platform's own
 * rule. Impulses are local: nothing here reaches the server.
 */
export function impulseStore<B extends QueryBaseClass<Impulse>>(Base: B, alerts: ImpulseStoreAlerts) {
  abstract class ImpulseStoreOperations extends Base implements ImpulseStore {
    protected abstract readonly settingsService: SettingsService;

    /**
     * The write of the `Locale` setting that a reseed follows, or none when no reseed is
     * due. `stored` is the setting as read, an empty one without local id when missing.
     */
    protected abstract localeWrite(
      stored: Config,
      tag: string,
      updateNewValues: boolean,
      action: DataManipulationActionEnum,
    ): Observable<unknown> | undefined;

    /** Only the text term is used; it is matched against type and text. */
    getFiltered(
      filter: ImpulseFilter,
      sortColumn: ImpulseSortEnum,
      order: OrderEnum,
      limit: number,
      offset: number,
    ): Observable<Impulse[]> {
      return defer(() => {
        const query = Impulse.GET_FILTERED_FUNCTION(sortColumn, order, limit, offset, filter);
        return this.getMultipleObjects(query.statement, query.values, alerts.getFiltered);
      });
    }

    getAllSorted(sortColumn: ImpulseSortEnum, order: OrderEnum, limit: number, offset: number): Observable<Impulse[]> {
      return this.getAllSortedWithEditId(sortColumn, order, limit, offset, 0);
    }

    /** The impulse in edit first, then the page; so a page can hold one row more than the limit. */
    getAllSortedWithEditId(
      sortColumn: ImpulseSortEnum,
      order: OrderEnum,
      limit: number,
      offset: number,
      editId: number,
    ): Observable<Impulse[]> {
      return defer(() => {
        const query = Impulse.GET_ALL_SORTED_FUNCTION(sortColumn, order, limit, offset, editId);
        return this.getMultipleObjects(query.statement, query.values, SELECT_FAILED);
      });
    }

    getAll(): Observable<Impulse[]> {
      return this.getMultipleObjects(Impulse.GET_ALL, [], SELECT_FAILED);
    }

    getObject(localID: number): Observable<Impulse | null> {
      return this.getSingleObject(Impulse.GET_ONE, [String(localID)], 'Cannot select impulse from database', null);
    }

    getRandom(): Observable<Impulse | null> {
      return this.getSingleObject(Impulse.GET_ONE_RANDOM, [], 'Cannot select random impulse from database', null);
    }

    /** Removes the row: impulses keep no deletion journal. */
    delete(impulse: Impulse, _action: DataManipulationActionEnum): Observable<void> {
      return this.executeStatement(
        Impulse.DELETE_BY_ID,
        [String(impulse.localID)],
        `Cannot delete impulse ${impulse.localID}`,
      );
    }

    bulkDelete(_impulses: Impulse[], _action: DataManipulationActionEnum): Observable<void> {
      return this.notOffered('bulkDelete');
    }

    deleteAll(): Observable<void> {
      return this.executeStatement(Impulse.DELETE_ALL, [], 'Cannot delete all impulses');
    }

    /**
     * Brings the built-in list into the table when the platform's rule says a reseed is
     * due. Emits false when nothing was due, else the ids of the impulses it added. The
     * user's own impulses and every favourite mark stay; a failing step ends the reseed
     * there, and each step starts when the one before has delivered.
     */
    seed(action: DataManipulationActionEnum, updateNewValues: boolean): Observable<false | number[]> {
      return defer(() => {
        const tag = uiLanguageTag();
        return this.settingsService.getByKey(LOCALE_KEY).pipe(
          concatMap((setting) => {
            const write = this.localeWrite(setting, tag, updateNewValues, action);
            if (!write) return of(false as const);
            return write.pipe(concatMap(() => this.reseed(action)));
          }),
        );
      });
    }

    private reseed(action: DataManipulationActionEnum): Observable<number[]> {
      return this.getAll().pipe(
        concatMap((stored) => {
          const { missing, surplus } = reconcileBuiltIns(stored);
          const removeSurplus =
            surplus.length === 0
              ? of(undefined)
              : this.executeMultipleStatements(
                  surplus.map((impulse) => ({ statement: Impulse.DELETE_BY_ID, values: [impulse.localID] })),
                  'Cannot delete impulse',
                );
          return removeSurplus.pipe(concatMap(() => this.bulkInsert(missing, action)));
        }),
      );
    }
  }
  return ImpulseStoreOperations;
}

/** The impulse store's writes, alike on every platform but for the alert of a single insert. */
export function impulseWrites(insert: OwnAlert): Pick<StoreOptions, 'statements' | 'writeAlerts'> {
  return {
    statements: { insert: Impulse.INSERT, update: Impulse.UPDATE },
    writeAlerts: {
      insert,
      bulkInsert: 'Cannot bulk insert impulses into the database',
      update: 'Cannot update impulse',
    },
  };
}
