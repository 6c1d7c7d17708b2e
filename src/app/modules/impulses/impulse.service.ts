import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { DeviceDetector } from '../../helper/DeviceDetector';
import { DataManipulationActionEnum } from '../../models/base/BaseDAO';
import { Impulse, ImpulseFilter } from '../../models/Impulse';
import { ImpulseSortEnum } from '../../models/sort/ImpulseSortEnum';
import { OrderEnum } from '../../models/sort/OrderEnum';
import { StoreForwarder, storeForwarder } from '../../native/storeForwarder';
import { DesktopImpulseService } from './native-services/DesktopImpulseService';
import type { ImpulseStore } from './native-services/ImpulseStore';

/** The one way the impulse list, the start-up and the home screen reach impulses. It offers no `deleteAll`. */
@Injectable({ providedIn: 'root' })
export class ImpulseService {
  /** Chosen once. The mobile store joins here with the mobile backend; until then other platforms have none. */
  readonly nativeService: ImpulseStore | undefined;
  private readonly forward: StoreForwarder<ImpulseStore>;

  constructor(desktopImpulseService: DesktopImpulseService) {
    this.nativeService = DeviceDetector.isOnDesktop() ? desktopImpulseService : undefined;
    this.forward = storeForwarder('impulse', this.nativeService);
  }

  getAll(): Observable<Impulse[]> {
    return this.forward((s) => s.getAll());
  }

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

  bulkDelete(impulses: Impulse[], action: DataManipulationActionEnum): Observable<void> {
    return this.forward((s) => s.bulkDelete(impulses, action));
  }

  seed(action: DataManipulationActionEnum, updateNewValues: boolean): Observable<false | number[]> {
    return this.forward((s) => s.seed(action, updateNewValues));
  }
}
