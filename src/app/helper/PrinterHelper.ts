/** The paper sizes printing knows; every other setting text prints as A4. */
export type PrintSize = 'A4' | 'A5' | 'A6';

/** One value for each paper size. */
export type PerPrintSize<T> = Readonly<Record<PrintSize, T>>;

/** Lengths in millimetres, font sizes in points. */
export interface PrintFormat {
  /** Table text and header; the page number is printed 2 points smaller. */
  FontSize: number;
  /** Left edge of header, additional text and table. */
  xPosition: number;
  /** Baseline of the header line. */
  yPosition: number;
  /** The additional text stands this far below the header. */
  yOffsetText: number;
  /** Table top: `yPosition` + `yOffsetTable` + `yOffsetText` on the first page, `yPosition` + `yOffsetTable` + 10 later. */
  yOffsetTable: number;
  cellPadding: number;
  TableWidth: number;
}

export interface PageNumberPosition {
  x: number;
  y: number;
}

/** The three tables side by side of the compact calendar. */
export interface CompactCalendarLayout {
  FontSize: number;
  StatusWidth: number;
  DateWidth: number;
  TimeWidth: number;
  SubjectWidth: number;
  LocationWidth: number;
  LeftBlock: number;
  MiddleBlock: number;
  RightBlock: number;
  RightSpace: number;
  CellPadding: number;
  /** Top of the tables, 6 lower when an additional text is printed. */
  StartY: number;
  /** Rows per table; the calendar list cuts its compact rows into pages of (`RowCount` + 1) × 3 rows. */
  RowCount: number;
}

/** The page layouts of the single-table reports (`Actvities` is the name the layouts have always had). */
export type TableLayout =
  | 'Project'
  | 'ProjectList'
  | 'Actvities'
  | 'FutureActivities'
  | 'PeriodicActivities'
  | 'CalendarList'
  | 'ContactsComplete'
  | 'ContactsTelephone'
  | 'ContactsEmail'
  | 'ContactsBirthday'
  | 'Contact'
  | 'Impulses';

const FORMATS: PerPrintSize<PrintFormat> = {
  A4: {
    FontSize: 12,
    xPosition: 10,
    yPosition: 20,
    yOffsetText: 8,
    yOffsetTable: 8,
    cellPadding: 1.5,
    TableWidth: 190,
  },
  A5: { FontSize: 9, xPosition: 8, yPosition: 15, yOffsetText: 10, yOffsetTable: 8, cellPadding: 1.5, TableWidth: 130 },
  A6: { FontSize: 6, xPosition: 2, yPosition: 7, yOffsetText: 6, yOffsetTable: 5, cellPadding: 1, TableWidth: 90 },
};

const PAGE_NUMBER_POSITIONS: PerPrintSize<PageNumberPosition> = {
  A4: { x: 180, y: 287 },
  A5: { x: 130, y: 202 },
  A6: { x: 69, y: 142 },
};

const CONTACTS_MARGINS: PerPrintSize<number> = { A4: 14, A5: 12, A6: 2 };

const TABLE_MARGINS: Readonly<Record<TableLayout | 'CalendarCompact', PerPrintSize<number>>> = {
  Project: { A4: 14, A5: 12, A6: 2 },
  ProjectList: { A4: -7, A5: -3, A6: 2 },
  Actvities: { A4: -35, A5: -22, A6: 2 },
  FutureActivities: { A4: 14, A5: 12, A6: 2 },
  PeriodicActivities: { A4: -10, A5: -5, A6: 2 },
  CalendarList: { A4: -55, A5: -35, A6: 2 },
  CalendarCompact: { A4: 14, A5: 12, A6: 2 },
  ContactsComplete: CONTACTS_MARGINS,
  ContactsTelephone: CONTACTS_MARGINS,
  ContactsEmail: CONTACTS_MARGINS,
  ContactsBirthday: CONTACTS_MARGINS,
  Contact: CONTACTS_MARGINS,
  Impulses: CONTACTS_MARGINS,
};

const NATURAL: PerPrintSize<readonly number[]> = { A4: [], A5: [], A6: [] };

/** One width per column in the order the printing screen supplies them; an empty list leaves natural widths. */
const COLUMN_WIDTHS: Readonly<Record<TableLayout, PerPrintSize<readonly number[]>>> = {
  Project: { A4: [27, 8, 101, 54], A5: [21, 7, 63, 39], A6: [13, 4, 32, 24] },
  ProjectList: {
    A4: [6, 12, 39, 39, 39, 31, 8, 8, 8],
    A5: [5, 10, 26, 26, 26, 16, 7, 7, 7],
    A6: [3, 8, 15, 15, 15, 15],
  },
  Actvities: {
    A4: [6, 58, 9, 10, 9, 9, 9, 9, 9, 9, 25, 15, 13],
    A5: [5, 25, 7, 8, 7, 7, 7, 7, 7, 7, 20, 11, 11],
    // The whole table width: a day head ("Mo") and a type ("Telefonat") fit their columns at 6 points.
    A6: [3, 21, 5, 6, 6, 6, 6, 6, 6, 6, 12, 7],
  },
  FutureActivities: { A4: [6, 115, 30, 25, 14], A5: [5, 70, 21, 23, 11], A6: [3, 34, 14, 14, 7] },
  PeriodicActivities: { A4: [6, 75, 50, 45, 14], A5: [6, 45, 35, 33, 11], A6: [3, 26, 18, 18, 7] },
  CalendarList: {
    A4: [6, 10, 15, 28, 71, 23, 23, 14],
    A5: [5, 8, 12, 21, 32, 20, 20, 12],
    A6: [3, 5, 8, 13, 16, 10, 10, 7],
  },
  ContactsComplete: { A4: [40, 150], A5: [30, 100], A6: [21, 53] },
  ContactsTelephone: { A4: [], A5: [33, 33, 32, 32], A6: [19, 19, 18, 18] },
  ContactsEmail: { A4: [], A5: [33, 33, 65], A6: [19, 19, 36] },
  ContactsBirthday: { A4: [78, 78, 34], A5: [53, 53, 24], A6: [30, 30, 14] },
  Contact: NATURAL,
  Impulses: { A4: [10, 180], A5: [10, 120], A6: [7, 67] },
};

/**
 * A column that grows to its widest text, up to its cap, taking the room from another column:
 * contact names in the narrow access column of report TA on A4 would break inside a word. On A5
 * the name column has no room to give.
 */
export interface ColumnFit {
  from: string;
  cap: PerPrintSize<number>;
}

const COLUMN_FITS: Readonly<Partial<Record<TableLayout, Readonly<Record<string, ColumnFit>>>>> = {
  Actvities: { access: { from: 'activity', cap: { A4: 40, A5: 0, A6: 0 } } },
};

const COMPACT_CALENDAR: PerPrintSize<CompactCalendarLayout> = {
  A4: {
    FontSize: 8,
    StatusWidth: 6,
    DateWidth: 9,
    TimeWidth: 7,
    SubjectWidth: 15,
    LocationWidth: 14,
    LeftBlock: 7,
    MiddleBlock: 4,
    RightBlock: 0,
    RightSpace: 15,
    CellPadding: 0.6,
    StartY: 11.5,
    RowCount: 58,
  },
  A5: {
    FontSize: 6,
    StatusWidth: 5,
    DateWidth: 8,
    TimeWidth: 5,
    SubjectWidth: 10,
    LocationWidth: 11,
    LeftBlock: 7,
    MiddleBlock: 3.5,
    RightBlock: 0,
    RightSpace: 0,
    CellPadding: 0.7,
    StartY: 12,
    RowCount: 45,
  },
  A6: {
    FontSize: 4,
    StatusWidth: 2.8,
    DateWidth: 4.6,
    TimeWidth: 3.2,
    SubjectWidth: 5,
    LocationWidth: 7,
    LeftBlock: 2,
    MiddleBlock: -0.8,
    RightBlock: -3.5,
    RightSpace: 0,
    CellPadding: 0.4,
    StartY: 12,
    RowCount: 46,
  },
};

/** The page layouts of the reports, in millimetres per paper size. */
export class PrinterHelper {
  static readonly IS_A4 = 'isA4';
  static readonly IS_A5 = 'isA5';
  static readonly IS_A6 = 'isA6';

  /** The paper size of a setting text: "A5" and "A6" as they are, anything else A4. */
  static GetPrintSize(size: string | null | undefined): PrintSize {
    return size === 'A5' || size === 'A6' ? size : 'A4';
  }

  static GetPrintFormat(size: string | null | undefined): PrintFormat {
    return FORMATS[PrinterHelper.GetPrintSize(size)];
  }

  static GetPageNumberPosition(size: string | null | undefined): PageNumberPosition {
    return PAGE_NUMBER_POSITIONS[PrinterHelper.GetPrintSize(size)];
  }

  /** Right table margins; the left margin is always `xPosition`. */
  static GetTableMargins(): Readonly<Record<TableLayout | 'CalendarCompact', PerPrintSize<number>>> {
    return TABLE_MARGINS;
  }

  static GetTableColumnWidths(): Readonly<Record<TableLayout, PerPrintSize<readonly number[]>>> {
    return COLUMN_WIDTHS;
  }

  /** The columns of a layout that grow to their texts, by column key. */
  static GetTableColumnFits(): Readonly<Partial<Record<TableLayout, Readonly<Record<string, ColumnFit>>>>> {
    return COLUMN_FITS;
  }

  static GetCompactCalendarColumnWidths(): PerPrintSize<CompactCalendarLayout> {
    return COMPACT_CALENDAR;
  }
}
