/** The date range of an agenda report, as database dates "YYYYMMDD". */
export interface PrintDateRange {
  StartDate: string;
  EndDate: string;
}

/** The print request a screen hands to `actionPrint` and `actionShare`. */
export interface RenderOption {
  /** The report code ("PKList", "PK", "TA", "ZA", "PA", "TK", "Kontakte", "Impulse"). */
  name?: string;
  /** The sub-report: a member name of `ContactsPrintOptionEnum`, or "COMPACT" for the compact calendar. */
  type?: string;
  /** Agenda only: the days to print. */
  value?: PrintDateRange;
  /** Agenda only: true for the compact calendar. */
  compact?: boolean;
  /** Set by `actionShare`: the rows are wanted for the CSV export. */
  share?: boolean;
  /** Set for PDFs only, before the rows are asked for: exactly one is true, after the paper size. */
  isA4?: boolean;
  isA5?: boolean;
  isA6?: boolean;
}
