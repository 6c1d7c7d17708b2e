import { OrderEnum } from '../../../models/sort/OrderEnum';

/** A list's sort: the column's sort expression and the direction. */
export interface ListSortOf<S> {
  sortType: S;
  orderType: OrderEnum;
}

/** A second double click on the same column turns ascending into descending; anything else sorts ascending. */
export function toggledListSort<S>(current: ListSortOf<S>, column: S): ListSortOf<S> {
  const descending = current.sortType === column && current.orderType === OrderEnum.ASC;
  return { sortType: column, orderType: descending ? OrderEnum.DESC : OrderEnum.ASC };
}
