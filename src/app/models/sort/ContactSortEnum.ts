/** Sort keys of contact lists; each value is the ORDER BY expression over table `Person` (empty values first when ascending). */
export enum ContactSortEnum {
  LASTNAME = 'LOWER(lastName)',
  COMPANY = 'LOWER(company)',
}
