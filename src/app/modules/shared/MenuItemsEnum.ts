/** Entries of the main menu; a list reports its entry when it opens so that the menu can mark it. */
export enum MenuItemsEnum {
  PROJECTS = 0,
  TA = 1,
  ZA = 2,
  PA = 3,
  TK = 4,
  CONTACTS = 5,
  IMPULSES = 6,
  SETTINGS = 7,
  ROUTINES = 8,
  GOALS = 9,
}
