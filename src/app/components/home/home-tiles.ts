/*
 * Holds the fixed table of start screen tiles and picks those that fit the platform. The order of
 * the table is the order in which they are returned.
 */
import type { MenuEntryId } from '../layout/menu-entries';

export interface HomeTile {
  id: MenuEntryId;
  /** Vector icon `assets/img/home/<icon>.svg`. */
  icon: string;
  /**
   * A translation key, not the text shown.
   */
  labelKey: string;
  /**
   * When left out, the tile appears on every platform.
   */
  desktopOnly?: boolean;
}

/** Three rows of three; the tiles do what the menu entries of the same areas do. */
export const HOME_TILES: readonly HomeTile[] = [
  { id: 'projects', icon: 'home_icon_projects', labelKey: 'home.projects' },
  { id: 'activities', icon: 'home_icon_activities', labelKey: 'home.activities' },
  { id: 'appointments', icon: 'home_icon_appointments', labelKey: 'home.appointments' },
  { id: 'contacts', icon: 'home_icon_contacts', labelKey: 'home.contacts' },
  { id: 'futureActivities', icon: 'home_icon_za', labelKey: 'home.futureActivities' },
  { id: 'impulses', icon: 'home_icon_impulses', labelKey: 'home.impulses' },
  { id: 'goals', icon: 'home_icon_goals', labelKey: 'home.goals' },
  { id: 'periodicalActivities', icon: 'home_icon_pa', labelKey: 'home.periodicalActivities' },
  { id: 'routines', icon: 'home_icon_routines', labelKey: 'home.routines', desktopOnly: true },
];

export function homeTilesFor(onDesktop: boolean): HomeTile[] {
  // Filtering returns a new array and leaves the table alone. On the desktop all nine tiles come
  // back; elsewhere `routines` drops out and eight remain.
  return HOME_TILES.filter((tile) => onDesktop || !tile.desktopOnly);
}
