import type { Router } from '@angular/router';
import type { TranslateService } from '@ngx-translate/core';
import { Observable, of, Subject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { MemoryStorage } from '../../globalservice/BrowserStorage';
import { LocalStorageService } from '../../globalservice/LocalStorageService';
import { ForeignKeyLookup, MenuItemsEnum, SharedService } from './shared.service';

/**
 * The referenced record; a reference may carry the id alone, and `name` shows whether the full
 * record took its place.
 */
interface Ref {
  localID: number;
  name?: string;
}

/**
 * Covers the forms a reference can take: one record, a list, a bare id, null, or no property at
 * all.
 */
interface Entry {
  subject: string;
  project?: Ref | Ref[] | number | null;
}

/**
 * Hands out the collaborators together with the hub, so a case can prepare the storage or replace
 * what `navigate` does. The translator returns the key itself.
 */
function makeHub() {
  const storage = new MemoryStorage();
  const localStorageService = new LocalStorageService(storage);
  const navigate = vi.fn(async () => true);
  const translateService = { instant: (key: string) => key } as unknown as TranslateService;
  const hub = new SharedService(localStorageService, { navigate } as unknown as Router, translateService);
  return { hub, storage, localStorageService, navigate, translateService };
}

/** Records of the given ids that exist, in the store's own order; every call is noted. */
function lookupOf(existing: Ref[]): ForeignKeyLookup<Ref> & { calls: number[][] } {
  // Each call adds one list of ids, so the length of `calls` is the number of lookups made.
  const calls: number[][] = [];
  return {
    calls,
    getByIds(ids: number[]): Observable<Ref[]> {
      // Copies the ids, so a later change to the caller's array cannot alter what was noted.
      calls.push([...ids]);
      // Filters the existing records, so the result follows their order and not that of `ids`;
      // unknown ids are simply absent.
      return of(existing.filter((record) => ids.includes(record.localID)));
    },
  };
}

describe('SharedService', () => {
  it('is reachable statically with its translator', () => {
    const { hub, translateService } = makeHub();
    // `toBe` compares identity: the static property must give the very hub just constructed.
    expect(SharedService.instance).toBe(hub);
    expect(SharedService.instance.translateService).toBe(translateService);
  });

  describe('events', () => {
    // Pairs each trigger with its stream by name. The names are used exactly as the service spells
    // them, including those that begin with `tigger`.
    const EVENTS: [raise: keyof SharedService, stream: keyof SharedService][] = [
      ['triggerSidePanelOpened', 'sidePanelOpened'],
      ['triggerSidePanelClosed', 'sidePanelClosed'],
      ['triggerSelectBoxOpened', 'selectBoxOpened'],
      ['triggerSelectBoxClosed', 'selectBoxClosed'],
      ['triggerSelectBoxShouldClosed', 'selectBoxShouldClose'],
      ['triggerMenuOpened', 'menuOpened'],
      ['triggerMenuClosed', 'menuClosed'],
      ['changeMenuItem', 'menuItem'],
      ['tiggerLoadingSpinnerStart', 'loadingSpinnerStart'],
      ['tiggerLoadingSpinnerStop', 'loadingSpinnerStop'],
      ['tiggerSyncStart', 'syncStart'],
      ['triggerOnResume', 'onResume'],
      ['triggerAndroidBack', 'androidBack'],
    ];

    it.each(EVENTS)('%s reaches the current listeners of %s during the call, and only those', (raise, stream) => {
      const { hub } = makeHub();
      // The method is looked up by name, so the hub is passed explicitly as `this`. No argument is
      // given, which is enough here because only the arrival of the event is checked.
      const raiseIt = () => (hub[raise] as () => void).call(hub);
      const events = hub[stream] as Observable<unknown>;
      raiseIt(); // nobody listens yet: lost

      const seen: string[] = [];
      const first = events.subscribe(() => seen.push('first'));
      events.subscribe(() => seen.push('second'));
      // The list is compared right after the call, without waiting, so the listeners must have run
      // during it and in the order they subscribed.
      raiseIt();
      expect(seen).toEqual(['first', 'second']);

      // Only the second listener may add to the list now: two entries become three.
      first.unsubscribe();
      raiseIt();
      expect(seen).toEqual(['first', 'second', 'second']);

      const late: string[] = [];
      events.subscribe(() => late.push('late'));
      expect(late).toEqual([]); // nothing replayed
    });

    it('carries the saved record and the menu entry', () => {
      const { hub } = makeHub();
      const closed: unknown[] = [];
      const items: MenuItemsEnum[] = [];
      hub.sidePanelClosed.subscribe((record) => closed.push(record));
      hub.menuItem.subscribe((item) => items.push(item));
      // Any object will do, because the stream only has to hand on the same record; the cast
      // avoids building a full one.
      const project = { localID: 5 } as never;
      hub.triggerSidePanelClosed(project);
      // A panel closed without saving still raises the event, with `undefined` in place of the
      // record.
      hub.triggerSidePanelClosed();
      hub.changeMenuItem(MenuItemsEnum.GOALS);
      expect(closed).toEqual([project, undefined]);
      expect(items).toEqual([MenuItemsEnum.GOALS]);
    });

    it('tracks whether the menu is shown', () => {
      const { hub } = makeHub();
      expect(hub.isMenuOpened).toBe(false);
      // Read inside the listener to prove that the flag is already true when the event goes out,
      // so a listener may rely on it.
      let flagWhenAnnounced: boolean | undefined;
      hub.menuOpened.subscribe(() => (flagWhenAnnounced = hub.isMenuOpened));
      hub.triggerMenuOpened();
      expect(flagWhenAnnounced).toBe(true);
      hub.triggerMenuClosed();
      expect(hub.isMenuOpened).toBe(false);
    });
  });

  it('logout empties the browser-local store first, then asks for the home route', () => {
    const { hub, storage, localStorageService, navigate } = makeHub();
    localStorageService.setIsLoggedIn(true);
    localStorageService.setUserId('u-1');
    navigate.mockImplementation(async () => {
      expect(localStorageService.getIsLoggedIn()).toBe(false);
      expect(localStorageService.getUserId()).toBeNull();
      return true;
    });
    hub.logout();
    expect(navigate).toHaveBeenCalledWith(['home']);
    // The login flag and the user id are gone, and these two filter keys are all that the store
    // holds after a logout.
    expect(storage.keys().sort()).toEqual(['filterOptionInitialized', 'filterOptionPrivate']);
  });

  it.each([
    [[], [], []],
    [
      [1, 2, 3, 4, 5],
      [2, 4],
      [1, 3, 5],
    ],
    [[2, 4], [2, 4], []],
  ])('partition of %j gives %j and %j', (list, even, odd) => {
    const { hub } = makeHub();
    // The matching items come first, the rest second, and both keep their order: 1 to 5 becomes
    // [2, 4] and [1, 3, 5].
    expect(hub.partition((n: number) => n % 2 === 0, list)).toEqual([even, odd]);
  });

  describe('getForeignKeyObjects', () => {
    // Collects what has been delivered by the time `subscribe` returns, so it suits only sources
    // and lookups that answer synchronously.
    const deliver = <T>(result: Observable<T>) => {
      const out: T[] = [];
      result.subscribe((value) => out.push(value));
      return out;
    };

    it.each([
      ['no project', { subject: 'a' }],
      ['a null project', { subject: 'a', project: null }],
      ['an empty list', { subject: 'a', project: [] }],
    ])('passes a record with %s unchanged without a lookup', (_label, entry: Entry) => {
      const { hub } = makeHub();
      const lookup = lookupOf([{ localID: 1 }]);
      // A copy is taken first, because comparing the entry with itself would not reveal a change
      // made in place.
      const before = structuredClone(entry);
      expect(deliver(hub.getForeignKeyObjects(of(entry), 'project', lookup, true))).toEqual([before]);
      expect(lookup.calls).toEqual([]);
    });

    it('replaces a single reference by the full record, or empties it when the record is gone', () => {
      const { hub } = makeHub();
      const lookup = lookupOf([{ localID: 1, name: 'Neubau' }]);
      const found = deliver(
        hub.getForeignKeyObjects(of<Entry>({ subject: 'a', project: { localID: 1 } }), 'project', lookup, true),
      );
      expect(found[0]?.project).toEqual({ localID: 1, name: 'Neubau' });
      const gone = deliver(
        hub.getForeignKeyObjects(of<Entry>({ subject: 'b', project: { localID: 7 } }), 'project', lookup, true),
      );
      // A reference whose record does not exist ends as null, so no bare id is left looking like a
      // loaded record.
      expect(gone[0]?.project).toBeNull();
      expect(lookup.calls).toEqual([[1], [7]]);
    });

    it("replaces a list of references by the records found, in the lookup's order", () => {
      const { hub } = makeHub();
      const lookup = lookupOf([
        { localID: 1, name: 'A' },
        { localID: 3, name: 'C' },
      ]);
      const entry: Entry = { subject: 'a', project: [{ localID: 3 }, { localID: 2 }, { localID: 1 }] };
      const [result] = deliver(hub.getForeignKeyObjects(of(entry), 'project', lookup, false));
      // The ids are asked for in the order of the references, 3, 2, 1. The result follows the
      // lookup instead, 1 then 3, and the missing 2 leaves no gap.
      expect(lookup.calls).toEqual([[3, 2, 1]]);
      expect(result?.project).toEqual([
        { localID: 1, name: 'A' },
        { localID: 3, name: 'C' },
      ]);
    });

    it('delivers each record when its own lookup answers', () => {
      const { hub } = makeHub();
      // Holds one open answer per id, so the case decides when and in which order the lookups
      // reply.
      const answers = new Map<number, Subject<Ref[]>>();
      const lookup: ForeignKeyLookup<Ref> = {
        getByIds: ([id]) => {
          const answer = new Subject<Ref[]>();
          answers.set(id, answer);
          return answer;
        },
      };
      const source = new Subject<Entry>();
      const delivered: string[] = [];
      hub.getForeignKeyObjects(source, 'project', lookup, true).subscribe((entry) => delivered.push(entry!.subject));
      source.next({ subject: 'first', project: { localID: 1 } });
      source.next({ subject: 'second', project: { localID: 2 } });
      // The second lookup answers first and its entry is delivered first: a slow lookup does not
      // hold back later entries, and a new entry does not cancel an earlier lookup.
      answers.get(2)!.next([{ localID: 2 }]);
      answers.get(1)!.next([{ localID: 1 }]);
      expect(delivered).toEqual(['second', 'first']);
    });
  });

  describe('getForeignKeyObjectsList', () => {
    it('asks once for each distinct id and drops references that are not found', () => {
      const { hub } = makeHub();
      const lookup = lookupOf([
        { localID: 1, name: 'A' },
        { localID: 2, name: 'B' },
      ]);
      // Mixes single references, a list, null and a missing property, with ids 2 and 9 repeated,
      // so one call has to serve every form.
      const entries: Entry[] = [
        { subject: 'one', project: { localID: 2 } },
        { subject: 'two', project: null },
        { subject: 'three', project: { localID: 2 } },
        { subject: 'four', project: [{ localID: 9 }, { localID: 1 }, { localID: 2 }] },
        { subject: 'five', project: { localID: 9 } },
        { subject: 'six' },
      ];
      let result: Entry[] | undefined;
      hub.getForeignKeyObjectsList(of(entries), 'project', lookup).subscribe((list) => (result = list));

      // One lookup for the whole list, with the ids in order of first appearance: 2 from 'one',
      // then 9 and 1 from 'four'. The repeats in 'three', 'four' and 'five' add nothing.
      expect(lookup.calls).toEqual([[2, 9, 1]]);
      // The unknown id 9 is dropped from the list in 'four' but becomes null as the single
      // reference in 'five'. The null in 'two' and the missing property in 'six' stay as they
      // were.
      expect(result!.map((entry) => entry.project)).toEqual([
        { localID: 2, name: 'B' },
        null,
        { localID: 2, name: 'B' },
        [
          { localID: 1, name: 'A' },
          { localID: 2, name: 'B' },
        ],
        null,
        undefined,
      ]);
      // Entries with the same reference share one record object, so a change made through one
      // shows in the other.
      expect(result![0].project).toBe(result![2].project);
    });

    it('reads bare local ids as references', () => {
      const { hub } = makeHub();
      const lookup = lookupOf([{ localID: 4, name: 'D' }]);
      let result: Entry[] | undefined;
      hub
        .getForeignKeyObjectsList(of<Entry[]>([{ subject: 'x', project: 4 }]), 'project', lookup)
        .subscribe((list) => (result = list));
      // The number 4 is replaced by the record with that local id, just as a reference object
      // would be.
      expect(result![0].project).toEqual({ localID: 4, name: 'D' });
    });

    it('asks once with no ids for an empty list and delivers the empty list', () => {
      const { hub } = makeHub();
      const lookup = lookupOf([]);
      let result: Entry[] | undefined;
      hub.getForeignKeyObjectsList(of<Entry[]>([]), 'project', lookup).subscribe((list) => (result = list));
      // Unlike an entry without references in `getForeignKeyObjects`, an empty list still causes
      // one lookup, with no ids, so a lookup must accept an empty array.
      expect(lookup.calls).toEqual([[]]);
      expect(result).toEqual([]);
    });
  });
});
