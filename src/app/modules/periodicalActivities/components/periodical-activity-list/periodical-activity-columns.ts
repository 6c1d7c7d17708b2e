/*
 * Connects the resizable columns of the periodical list to getter and setter pairs of the local
 * store, so widths can be read and written by column key.
 */
import type { LocalStorageService } from '../../../../globalservice/LocalStorageService';
import type { WidthColumn } from '../../../base/list/column-widths';

/**
 * Status has no key, as the list asks for no stored width there. A new resizable column needs a
 * key here and an entry below.
 */
export type PeriodicalWidthKey = 'name' | 'pattern' | 'duration' | 'project';

type Store = LocalStorageService;

/** The resizable columns of the periodical list and their keys in the browser-local store. */
export const PERIODICAL_WIDTH_COLUMNS: readonly WidthColumn<PeriodicalWidthKey>[] = [
  {
    key: 'name',
    read: (s: Store) => s.getperiodicActivityName(),
    write: (s: Store, w) => s.setperiodicActivityName(w),
  },
  {
    key: 'pattern',
    read: (s: Store) => s.getperiodicActivitypattern(),
    write: (s: Store, w) => s.setperiodicActivitypattern(w),
  },
  {
    key: 'duration',
    read: (s: Store) => s.getperiodicActivityduration(),
    write: (s: Store, w) => s.setperiodicActivityduration(w),
  },
  {
    key: 'project',
    read: (s: Store) => s.getperiodicActivityprojectnumber(),
    write: (s: Store, w) => s.setperiodicActivityprojectnumber(w),
  },
];
