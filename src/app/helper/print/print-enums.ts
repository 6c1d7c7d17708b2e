/** The styles of the print font family; the asset of each is `assets/fonts/<value>.json`. */
export enum Font {
  Bold = 'OpenSans-Bold',
  BoldItalic = 'OpenSans-BoldItalic',
  Italic = 'OpenSans-Italic',
  Light = 'OpenSans-Light',
  LightItalic = 'OpenSans-LightItalic',
  Normal = 'OpenSans-Normal',
  NormalItalic = 'OpenSans-NormalItalic',
  SemiBold = 'OpenSans-SemiBold',
  SemiBoldItalic = 'OpenSans-SemiBoldItalic',
  SemiLight = 'OpenSans-SemiLight',
  SemiLightItalic = 'OpenSans-SemiLightItalic',
}

/** The two styles printing uses, and the only two assets shipped. */
export const PRINT_FONT = Font.Normal;
export const PRINT_FONT_BOLD = Font.SemiBold;

/** The family the documents register both styles under. */
export const PRINT_FONT_FAMILY = 'OpenSans';

/** The contact reports; the print request carries the member name in `type`. */
export enum ContactsPrintOptionEnum {
  ALL = 0,
  TELEPHONE = 1,
  EMAIL = 2,
  BIRTHDAY = 3,
  ADDRESS = 4,
}

/** The agenda reports; the print request carries `COMPACT` in `type` for the compact calendar. */
export enum CalendarPrintOptionEnum {
  ALL = 0,
  COMPACT = 1,
}

/** The day kind of an agenda row; Sunday rows are shaded in print. */
export enum CalendarEntryDayOfWeek {
  Weekday = 'Weekday',
  Saturday = 'Saturday',
  Sunday = 'Sunday',
}
