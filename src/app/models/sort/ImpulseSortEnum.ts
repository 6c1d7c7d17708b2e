/** Sort keys of the impulse list: each value is the ORDER BY expression over `Impulse`. */
export enum ImpulseSortEnum {
  NUMBER = 'localID',
  Type = 'LOWER(type)',
  Favourite = 'favourite',
  Text = 'LOWER(text)',
}
