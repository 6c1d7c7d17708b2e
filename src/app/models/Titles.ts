export enum Titles {
  Mr = 'Mr',
  Mrs = 'Mrs',
  Dr = 'Dr',
  Prof = 'Prof',
}

export const TitleTranslationName: Record<Titles, string> = {
  [Titles.Mr]: 'contacts.edit.title_values.mr',
  [Titles.Mrs]: 'contacts.edit.title_values.mrs',
  [Titles.Dr]: 'contacts.edit.title_values.dr',
  [Titles.Prof]: 'contacts.edit.title_values.prof',
};

/** How a standard title is written into the contact table. */
export const TITLE_GERMAN_TEXT: Record<Titles, string> = {
  [Titles.Mr]: 'Herr',
  [Titles.Mrs]: 'Frau',
  [Titles.Dr]: 'Dr.',
  [Titles.Prof]: 'Prof.',
};

/** A standard title becomes its German text; any other title stays as typed. */
export function titleToStored(title: string | null | undefined): string | null | undefined {
  return Object.values(Titles).includes(title as Titles) ? TITLE_GERMAN_TEXT[title as Titles] : title;
}

/** The German text of a standard title reads back as its member; other texts stay unchanged. */
export function titleFromStored(stored: string | null | undefined): string | null | undefined {
  const match = (Object.keys(TITLE_GERMAN_TEXT) as Titles[]).find((t) => TITLE_GERMAN_TEXT[t] === stored);
  return match ?? stored;
}
