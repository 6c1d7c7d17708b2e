/*
 * Gives callers one interface to the impulses, whatever platform they run on. The constructor
 * picks the platform's store once and builds a forwarder around it; each method then hands its
 * arguments unchanged to the store method of the same name and returns that Observable. No data is
 * kept here, so ordering, versions and errors are the store's concern.
 */
import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { DataManipulationActionEnum } from '../../models/base/BaseDAO';
import { Impulse, ImpulseFilter } from '../../models/Impulse';
import { ImpulseSortEnum } from '../../models/sort/ImpulseSortEnum';
import { OrderEnum } from '../../models/sort/OrderEnum';
import { platformStore, StoreForwarder, storeForwarder } from '../../native/storeForwarder';
import { DesktopImpulseService } from './native-services/DesktopImpulseService';
import type { ImpulseStore } from './native-services/ImpulseStore';
import { MobileImpulseService } from './native-services/MobileImpulseService';

/** The one way the impulse list, the start-up and the home screen reach impulses. It offers no `deleteAll`. */
@Injectable({ providedIn: 'root' })
export class ImpulseService {
  /** Chosen once: the mobile store on a mobile device, the desktop store on the desktop page, else none. */
  readonly nativeService: ImpulseStore | undefined;
  private readonly forward: StoreForwarder<ImpulseStore>;

  /** Without the mobile store (a test of the desktop alone) a mobile device has none. */
  constructor(desktopImpulseService: DesktopImpulseService, mobileImpulseService?: MobileImpulseService) {
    // The store must be picked first, because the forwarder on the next line is built from it. A
    // later platform change has no effect on this instance.
    this.nativeService = platformStore<ImpulseStore>(desktopImpulseService, mobileImpulseService);
    this.forward = storeForwarder('impulse', this.nativeService);
  }

  getAll(): Observable<Impulse[]> {
    return this.forward((s) => s.getAll());
  }

  /**
   * The desktop store answers null for an id that no impulse has, not an error.
   */
  getObject(localID: number): Observable<Impulse | null> {
    return this.forward((s) => s.getObject(localID));
  }

  getRandom(): Observable<Impulse | null> {
    return this.forward((s) => s.getRandom());
  }

  insert(impulse: Impulse, action: DataManipulationActionEnum): Observable<number> {
    return this.forward((s) => s.insert(impulse, action));
  }

  bulkInsert(impulses: Impulse[], action: DataManipulationActionEnum): Observable<number[]> {
    return this.forward((s) => s.bulkInsert(impulses, action));
  }

  /**
   * Limit -1 with offset 0 reads every match; the report of the impulse list relies on it.
   */
  getFiltered(
    filter: ImpulseFilter,
    sortColumn: ImpulseSortEnum,
    order: OrderEnum,
    limit: number,
    offset: number,
  ): Observable<Impulse[]> {
    return this.forward((s) => s.getFiltered(filter, sortColumn, order, limit, offset));
  }

  getAllSorted(sortColumn: ImpulseSortEnum, order: OrderEnum, limit: number, offset: number): Observable<Impulse[]> {
    return this.forward((s) => s.getAllSorted(sortColumn, order, limit, offset));
  }

  /**
   * The row with `editId` comes first and on top of the limit: limit 5 with a matching id gives up
   * to six rows. The list passes 0 when none is in edit.
   */
  getAllSortedWithEditId(
    sortColumn: ImpulseSortEnum,
    order: OrderEnum,
    limit: number,
    offset: number,
    editId: number,
  ): Observable<Impulse[]> {
    return this.forward((s) => s.getAllSortedWithEditId(sortColumn, order, limit, offset, editId));
  }

  update(impulse: Impulse, action: DataManipulationActionEnum): Observable<void> {
    return this.forward((s) => s.update(impulse, action));
  }

  delete(impulse: Impulse, action: DataManipulationActionEnum): Observable<void> {
    return this.forward((s) => s.delete(impulse, action));
  }

  /**
   * The desktop store does not support this and answers with an error, even for an empty array.
   */
  bulkDelete(impulses: Impulse[], action: DataManipulationActionEnum): Observable<void> {
    return this.forward((s) => s.bulkDelete(impulses, action));
  }

  /**
   * Emits false when no reseed is due, otherwise the numbers of the rows it added.
   * `updateNewValues` asks for a reseed even if the language is unchanged.
   */
  seed(action: DataManipulationActionEnum, updateNewValues: boolean): Observable<false | number[]> {
    return this.forward((s) => s.seed(action, updateNewValues));
  }
}
