/*
 * Ties the width keys of the future list to getter and setter pairs of the browser-local store.
 * The list component hands the table to `ColumnWidths` and passes the same keys to `resizable`.
 */
import type { LocalStorageService } from '../../../../globalservice/LocalStorageService';
import type { WidthColumn } from '../../../base/list/column-widths';

/**
 * These are width keys, not column ids: the access column has the id `access` but keeps its width
 * under `accessby`.
 */
export type FutureWidthKey = 'name' | 'priority' | 'date' | 'accessby' | 'project';

type Store = LocalStorageService;

/** The resizable columns of the future list and their keys in the browser-local store. */
export const FUTURE_WIDTH_COLUMNS: readonly WidthColumn<FutureWidthKey>[] = [
  { key: 'name', read: (s: Store) => s.getfutureActivityName(), write: (s: Store, w) => s.setfutureActivityName(w) },
  {
    key: 'priority',
    read: (s: Store) => s.getfutureActivitypriority(),
    write: (s: Store, w) => s.setfutureActivitypriority(w),
  },
  { key: 'date', read: (s: Store) => s.getfutureActivityDate(), write: (s: Store, w) => s.setfutureActivityDate(w) },
  {
    key: 'accessby',
    read: (s: Store) => s.getfutureActivityAccessby(),
    write: (s: Store, w) => s.setfutureActivityAccessby(w),
  },
  {
    key: 'project',
    read: (s: Store) => s.getfutureActivityProjectNumber(),
    write: (s: Store, w) => s.setfutureActivityProjectNumber(w),
  },
];
