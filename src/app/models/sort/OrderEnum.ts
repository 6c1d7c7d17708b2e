export enum OrderEnum {
  ASC = 'ASC',
  DESC = 'DESC',
}

/** Only these two texts may reach a statement's sort direction. */
export function orderSql(order: OrderEnum | string | undefined): OrderEnum {
  return order === OrderEnum.DESC ? OrderEnum.DESC : OrderEnum.ASC;
}
