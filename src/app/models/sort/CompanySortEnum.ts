/** Sort keys of the company lists; lower-cased so that sorting ignores case. */
export enum CompanySortEnum {
  ShortName = 'LOWER(shortName)',
  Name = 'LOWER(name)',
}
