/**
 * The operator's legal texts: the privacy statement and the terms of use.
 *
 * OPERATOR OF THE DEPLOYMENT: this file is the one place to edit. Replace the
 * details in `OPERATOR` and every text in square brackets that starts with
 * "Platzhalter" by your own wording; keep the order of the sections. The pages
 * show the texts as plain text (no markup is interpreted).
 */

/** A list entry, optionally with a list of its own below it. */
export interface LegalListItem {
  /**
   * Shown by interpolation, so line breaks and tags in it have no effect as markup.
   */
  text: string;
  /**
   * Absent and empty mean the same to the page, which draws an inner list only when there is at
   * least one entry. The type allows any depth.
   */
  items?: LegalListItem[];
}

/**
 * The kind tells which other member exists: text for a paragraph or subheading, items for a list.
 * The page has one case for each of the three and no default, so a further kind would show nothing
 * until it gets a case there.
 */
export type LegalBlock =
  { kind: 'paragraph'; text: string } | { kind: 'subheading'; text: string } | { kind: 'list'; items: LegalListItem[] };

/**
 * One section element on the page; sections appear in the order of their array.
 */
export interface LegalSection {
  /** Shown bold; the introduction of the privacy statement has none. */
  heading?: string;
  /**
   * A flat sequence: a subheading does not contain the blocks after it, it merely stands before
   * them, so moving one means moving its paragraphs as well.
   */
  blocks: LegalBlock[];
}

/**
 * The common shape of both texts below, which lets one component show either of them.
 */
export interface LegalText {
  /** A bold line above the first section. */
  titleLine?: string;
  /**
   * The sections are tracked by position, not by heading, so equal or missing headings do no harm.
   */
  sections: LegalSection[];
}

/** Details of the operator that both texts name. */
export const OPERATOR = {
  name: '[Platzhalter: Name des Betreibers]',
  postalAddress: '[Platzhalter: Straße und Hausnummer, PLZ und Ort, Land]',
  privacyEmail: '[Platzhalter: E-Mail-Adresse für Datenschutzanfragen]',
  supportEmail: '[Platzhalter: E-Mail-Adresse des Supports]',
  website: '[Platzhalter: Webadresse des Betreibers]',
  analyticsService: '[Platzhalter: Name des Webanalysedienstes]',
  analyticsOptOutAddress: '[Platzhalter: Webadresse des Deaktivierungs-Add-ons des Webanalysedienstes]',
  applicationName: 'Vantiro',
} as const;

/**
 * Receives the finished string: operator details in a template literal are filled in once, when
 * the module loads, so OPERATOR has to be declared above the texts.
 */
const p = (text: string): LegalBlock => ({ kind: 'paragraph', text });
/**
 * Shown one level below the section's heading, as h3 under h2.
 */
const sub = (text: string): LegalBlock => ({ kind: 'subheading', text });
/**
 * Takes plain strings and ready entries side by side: list('a', nested('b', 'c')) gives the items
 * { text: 'a' } and { text: 'b', items: [{ text: 'c' }] }. A string becomes an entry without an
 * inner list, while an entry object is taken over as it is.
 */
const list = (...items: (string | LegalListItem)[]): LegalBlock => ({
  kind: 'list',
  items: items.map((item) => (typeof item === 'string' ? { text: item } : item)),
});
/**
 * An entry with one level below it: the first argument is its own text, the rest become its inner
 * entries. For a deeper list, the entry object has to be written out, since only strings are
 * accepted here. Without further arguments the inner list is empty and is not drawn.
 */
const nested = (text: string, ...items: string[]): LegalListItem => ({ text, items: items.map((t) => ({ text: t })) });

/**
 * Has no title line and opens with a section without a heading, so the page begins directly with
 * the introduction. Name, addresses and services come from OPERATOR, some as paragraphs of their
 * own and some inside a sentence, so a detail changed there changes everywhere it is used in both
 * texts.
 */
export const PRIVACY_STATEMENT: LegalText = {
  sections: [
    {
      blocks: [
        p(
          `[Platzhalter: Bekenntnis von ${OPERATOR.name} zum Schutz personenbezogener Daten und Angabe, ` +
            `für welche Angebote (die Anwendung ${OPERATOR.applicationName}, die Webseite, der Webdienst) diese Datenschutzerklärung gilt.]`,
        ),
      ],
    },
    {
      heading: 'Verantwortliche Stelle und Kontakt',
      blocks: [
        p('[Platzhalter: Satz zur verantwortlichen Stelle im Sinne der Datenschutzgesetze.]'),
        p(OPERATOR.name),
        p(OPERATOR.postalAddress),
        p(`E-Mail: ${OPERATOR.privacyEmail}`),
      ],
    },
    {
      heading: 'Gegenstand des Datenschutzes',
      blocks: [p('[Platzhalter: Was personenbezogene Daten sind und welche Daten diese Erklärung betrifft.]')],
    },
    {
      heading: 'Erhebung und Verwendung von Daten',
      blocks: [
        p('[Platzhalter: Welche Daten bei der Registrierung und Nutzung erhoben werden und wozu.]'),
        list(
          '[Platzhalter: Daten des Nutzerkontos (Name, E-Mail-Adresse, Anschrift, Telefonnummer)]',
          '[Platzhalter: Daten zur Synchronisation zwischen Geräten]',
          '[Platzhalter: technische Daten (Plattform des Geräts, Version der Anwendung)]',
        ),
      ],
    },
    {
      heading: 'Von Nutzern eingegebene Daten',
      blocks: [p('[Platzhalter: Umgang mit Projekten, Aktivitäten, Terminen und Kontakten, die Nutzer eingeben.]')],
    },
    {
      heading: 'Weitergabe von Daten',
      blocks: [
        p('[Platzhalter: Grundsatz der Weitergabe an Dritte.]'),
        list(
          '[Platzhalter: Weitergabe an Nutzer, mit denen geteilt oder an die delegiert wird]',
          '[Platzhalter: Weitergabe an Auftragsverarbeiter (Hosting, E-Mail-Versand)]',
          '[Platzhalter: Weitergabe aufgrund gesetzlicher Pflichten]',
        ),
      ],
    },
    {
      heading: 'Newsletter',
      blocks: [p(`[Platzhalter: Bestellung und Abbestellung des Newsletters über ${OPERATOR.website}.]`)],
    },
    {
      heading: 'Cookies',
      blocks: [
        p('[Platzhalter: Welche Cookies die Webseite des Betreibers setzt.]'),
        list(
          '[Platzhalter: technisch notwendige Cookies]',
          '[Platzhalter: Cookies zur Webanalyse]',
          '[Platzhalter: wie Cookies im Browser abgelehnt oder gelöscht werden können]',
        ),
      ],
    },
    {
      heading: 'Webanalyse',
      blocks: [
        p(
          `[Platzhalter: Einsatz von ${OPERATOR.analyticsService} auf der Webseite des Betreibers und Widerspruchsmöglichkeit.]`,
        ),
        p(`Deaktivierungs-Add-on: ${OPERATOR.analyticsOptOutAddress}`),
      ],
    },
    {
      heading: 'Löschung von Daten',
      blocks: [p('[Platzhalter: Wann gespeicherte Daten gelöscht werden.]')],
    },
    {
      heading: 'Recht auf Auskunft und Berichtigung',
      blocks: [
        p(
          `[Platzhalter: Rechte der Nutzer auf Auskunft, Berichtigung und Löschung; Anfragen an ${OPERATOR.privacyEmail}.]`,
        ),
      ],
    },
    {
      heading: 'Änderungen dieser Datenschutzerklärung',
      blocks: [p('[Platzhalter: Vorbehalt von Änderungen und wie Nutzer davon erfahren.]')],
    },
  ],
};

/**
 * The numbers are part of the heading strings and are not counted by the code: a section added or
 * moved in between needs the following headings renumbered by hand. Section 3 uses entries with
 * inner lists for rights and duties, and section 4 sets a subheading before each of its parts
 * within one flat list of blocks.
 */
export const TERMS_OF_USE: LegalText = {
  titleLine: `Nutzungsbedingungen der Anwendung ${OPERATOR.applicationName}`,
  sections: [
    {
      heading: '1. Geltungsbereich',
      blocks: [p(`[Platzhalter: Für wen und wofür diese Bedingungen gelten; Vertragspartner ist ${OPERATOR.name}.]`)],
    },
    {
      heading: '2. Vertragsgegenstand und Leistungsumfang',
      blocks: [p(`[Platzhalter: Was ${OPERATOR.applicationName} dir bietet und in welchem Umfang.]`)],
    },
    {
      heading: '3. Registrierung, Vertragsschluss und Nutzung',
      blocks: [
        p('[Platzhalter: Wie du dich registrierst und wann der Nutzungsvertrag zustande kommt.]'),
        list(
          nested('[Platzhalter: Deine Rechte]', '[Platzhalter: Recht 1]', '[Platzhalter: Recht 2]'),
          nested('[Platzhalter: Deine Pflichten]', '[Platzhalter: Pflicht 1]', '[Platzhalter: Pflicht 2]'),
        ),
      ],
    },
    {
      heading: '4. Widerrufsbelehrung',
      blocks: [
        sub('Widerrufsrecht'),
        p(
          `[Platzhalter: Widerrufsfrist und wie du den Widerruf gegenüber ${OPERATOR.name}, ${OPERATOR.postalAddress}, ${OPERATOR.supportEmail} erklärst.]`,
        ),
        sub('Folgen des Widerrufs'),
        p('[Platzhalter: Rückzahlung und Folgen des Widerrufs.]'),
        sub('Besondere Hinweise'),
        p('[Platzhalter: Besondere Hinweise, etwa zum vorzeitigen Erlöschen des Widerrufsrechts.]'),
        sub('Muster-Widerrufsformular'),
        list(
          `An ${OPERATOR.name}, ${OPERATOR.postalAddress}, ${OPERATOR.supportEmail}`,
          '[Platzhalter: Text des Muster-Widerrufsformulars]',
        ),
      ],
    },
    {
      heading: '5. Verantwortlichkeit für Inhalte',
      blocks: [p('[Platzhalter: Deine Verantwortung für die Inhalte, die du eingibst und teilst.]')],
    },
    {
      heading: '6. Laufzeit des Nutzungsvertrags und Kündigung',
      blocks: [p(`[Platzhalter: Laufzeit und Kündigung, etwa per E-Mail an ${OPERATOR.supportEmail}.]`)],
    },
    {
      heading: '7. Mängelhaftung',
      blocks: [p('[Platzhalter: Gewährleistung bei Mängeln.]')],
    },
    {
      heading: '8. Haftung',
      blocks: [p('[Platzhalter: Haftung des Betreibers und ihre Grenzen.]')],
    },
    {
      heading: '9. Schlussbestimmungen und Änderungen der Nutzungsbedingungen',
      blocks: [
        p(
          `[Platzhalter: Anwendbares Recht, Änderungen dieser Bedingungen; aktuelle Fassung unter ${OPERATOR.website}.]`,
        ),
      ],
    },
  ],
};
