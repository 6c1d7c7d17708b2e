import { Injectable } from '@angular/core';
import { defer, Observable } from 'rxjs';
import { DeviceDetector } from '../../helper/DeviceDetector';
import { DataManipulationActionEnum } from '../../models/base/BaseDAO';
import { Impulse, ImpulseFilter } from '../../models/Impulse';
import { ImpulseSortEnum } from '../../models/sort/ImpulseSortEnum';
import { OrderEnum } from '../../models/sort/OrderEnum';
import { DesktopImpulseService } from './native-services/DesktopImpulseService';

/** The one way the impulse list, the start-up and the home screen reach impulses. It offers no `deleteAll`. */
@Injectable({ providedIn: 'root' })
export class ImpulseService {
  /** Chosen once. The mobile store joins here with the mobile backend; until then other platforms have none. */
  readonly nativeService: DesktopImpulseService | undefined;

  constructor(desktopImpulseService: DesktopImpulseService) {
    this.nativeService = DeviceDetector.isOnDesktop() ? desktopImpulseService : undefined;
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

  private forward<R>(call: (store: DesktopImpulseService) => Observable<R>): Observable<R> {
    return defer(() => {
      if (!this.nativeService) throw new Error('No impulse store on this platform');
      return call(this.nativeService);
    });
  }
}
