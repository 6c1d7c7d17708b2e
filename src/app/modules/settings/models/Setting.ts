import { SettingsGroup } from '../../../models/config/ConfigEnums';

/** One entry of the settings menu: a group and the key of its title. */
export class Setting {
  constructor(
    /** The group; also the key prefix of its `Config` rows. */
    readonly name: SettingsGroup,
    /** Translation key of the entry's title. */
    readonly value: string,
    public selected = false,
  ) {}

  /** The nine entries of the menu, none chosen, in the order shown. */
  static generateMenu(): Setting[] {
    return [
      new Setting(SettingsGroup.User, 'settings.menu.user'),
      new Setting(SettingsGroup.Activities, 'settings.menu.dailyActivities'),
      new Setting(SettingsGroup.Projects, 'settings.menu.projects'),
      new Setting(SettingsGroup.Companies, 'settings.menu.companies'),
      new Setting(SettingsGroup.Meetings, 'settings.menu.calendar'),
      new Setting(SettingsGroup.Contacts, 'settings.menu.contacts'),
      new Setting(SettingsGroup.Synchronisation, 'settings.menu.synchronisation'),
      new Setting(SettingsGroup.Office365, 'settings.menu.office365'),
      new Setting(SettingsGroup.General, 'settings.menu.general'),
    ];
  }
}
