import { MenuItemsEnum } from '../../modules/shared/MenuItemsEnum';

export type MenuEntryId =
  | 'home'
  | 'projects'
  | 'goals'
  | 'activities'
  | 'futureActivities'
  | 'periodicalActivities'
  | 'appointments'
  | 'contacts'
  | 'routines'
  | 'impulses'
  | 'quicknotes'
  | 'settings';

export interface MenuEntry {
  id: MenuEntryId;
  /** Raster icons as `<icon>.png` and `<icon>@2x.png` under `assets/img/`; vector icons as `<icon>.svg`. */
  icon: string;
  vectorSize?: { width: number; height: number };
  /** Key of the hover title; quick notes has none. */
  titleKey?: string;
  /** The announced area that marks this entry; home, routines and quick notes are never marked. */
  markedBy?: MenuItemsEnum;
  desktopOnly?: boolean;
}

/** The menu bar, in the order of its entries. */
export const MENU_ENTRIES: readonly MenuEntry[] = [
  { id: 'home', icon: 'menu_icon_home', titleKey: 'home.mainMenu' },
  { id: 'projects', icon: 'menu_icon_projects', titleKey: 'home.projects', markedBy: MenuItemsEnum.PROJECTS },
  { id: 'goals', icon: 'menu_icon_goals', titleKey: 'home.goals', markedBy: MenuItemsEnum.GOALS },
  { id: 'activities', icon: 'menu_icon_activities', titleKey: 'home.activities', markedBy: MenuItemsEnum.TA },
  { id: 'futureActivities', icon: 'menu_icon_za', titleKey: 'home.futureActivities', markedBy: MenuItemsEnum.ZA },
  {
    id: 'periodicalActivities',
    icon: 'menu_icon_pa',
    titleKey: 'home.periodicalActivities',
    markedBy: MenuItemsEnum.PA,
  },
  { id: 'appointments', icon: 'menu_icon_appointments', titleKey: 'home.appointments', markedBy: MenuItemsEnum.TK },
  { id: 'contacts', icon: 'menu_icon_contacts', titleKey: 'home.contacts', markedBy: MenuItemsEnum.CONTACTS },
  { id: 'routines', icon: 'menu_icon_routines', titleKey: 'home.routines', desktopOnly: true },
  // The file name is spelled so.
  { id: 'impulses', icon: 'menu_icon_impules', titleKey: 'home.impulses', markedBy: MenuItemsEnum.IMPULSES },
  { id: 'quicknotes', icon: 'fast_note_white', vectorSize: { width: 23, height: 25 } },
  { id: 'settings', icon: 'menu_icon_settings', titleKey: 'home.settings', markedBy: MenuItemsEnum.SETTINGS },
];

export function menuEntriesFor(onDesktop: boolean): MenuEntry[] {
  return MENU_ENTRIES.filter((entry) => onDesktop || !entry.desktopOnly);
}

export function isMarked(entry: MenuEntry, selected: MenuItemsEnum | undefined): boolean {
  return entry.markedBy !== undefined && entry.markedBy === selected;
}
