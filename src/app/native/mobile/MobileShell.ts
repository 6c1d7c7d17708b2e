/**
 * What the application uses of the mobile shell: its plug-ins, its native dialogs, its
 * device events and its facts about the device, in the Cordova-style shapes of the
 * plug-in contract. The application reaches the shell only through `MobileShell`; its
 * default reads the Cordova globals, each named once below, and tests install a
 * stand-in in its place.
 */
import type { SqlRow } from '../../models/base/sql-types';

// ----- SQLite plug-in -----

export interface SqliteOpenOptions {
  name: string;
  location: string;
  /** Android: the operating system's own SQLite library. */
  androidDatabaseProvider: string;
}

export interface SqliteError {
  message: string;
  code?: number;
}

export interface SqliteResultSet {
  rows: { length: number; item(index: number): SqlRow | undefined };
  rowsAffected?: number;
  /** Only when the statement inserted a row. */
  insertId?: number;
}

/**
 * A statement's failure handler: returning exactly `false` lets the transaction go on,
 * anything else rolls it back.
 */
export type SqliteStatementFailure = (tx: SqliteTransaction, error: SqliteError) => boolean | void;

export interface SqliteTransaction {
  executeSql(
    statement: string,
    values?: readonly unknown[],
    ok?: (tx: SqliteTransaction, result: SqliteResultSet) => void,
    fail?: SqliteStatementFailure,
  ): void;
}

export interface SqliteDatabase {
  transaction(run: (tx: SqliteTransaction) => void, fail?: (error: SqliteError) => void, ok?: () => void): void;
  sqlBatch(
    statements: readonly [string, readonly unknown[]][],
    ok: () => void,
    fail: (error: SqliteError) => void,
  ): void;
  executeSql(
    statement: string,
    values: readonly unknown[],
    ok: (result: SqliteResultSet) => void,
    fail: (error: SqliteError) => void,
  ): void;
}

export interface SqlitePlugin {
  openDatabase(options: SqliteOpenOptions): SqliteDatabase;
}

// ----- file, print and share plug-ins -----

export interface FileWriter {
  onwriteend: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
  write(data: Blob): void;
}

export interface FileEntry {
  name: string;
  nativeURL: string;
  createWriter(ok: (writer: FileWriter) => void, fail: (error: unknown) => void): void;
}

export interface DirectoryEntry {
  nativeURL: string;
  getFile(
    name: string,
    options: { create: boolean; exclusive: boolean },
    ok: (entry: FileEntry) => void,
    fail: (error: unknown) => void,
  ): void;
}

export interface PersistentFileSystem {
  root: DirectoryEntry;
}

export interface FilePlugin {
  /** The type number of the persistent file system. */
  readonly PERSISTENT: number;
  requestFileSystem(
    type: number,
    size: number,
    ok: (fileSystem: PersistentFileSystem) => void,
    fail: (error: unknown) => void,
  ): void;
}

export interface PdfPrinter {
  /** `fail` receives a JSON text with a field `error`. */
  print(
    address: string,
    options: { type: string; title: string },
    ok: () => void,
    fail: (report: string) => void,
  ): void;
}

export interface SharingPlugin {
  shareWithOptions(options: { files: string[] }, ok: () => void, fail: (message: string) => void): void;
}

// ----- dialogs, events, browser, device -----

export interface MobileNotification {
  alert(message: string, done: () => void, title: string, buttonName: string): void;
  /** `done` gets the number of the button, 1 for the first. */
  confirm(message: string, done: (button: number) => void, title: string, buttonLabels: string[]): void;
}

export type DeviceEvent = 'deviceready' | 'resume' | 'backbutton';

export interface InAppBrowser {
  /** "_blank" inside the application, "_system" in the system's browser. */
  open(url: string, target: string): unknown;
}

/** Everything the application takes from the mobile shell. A plug-in that is missing is undefined. */
export interface MobileFacilities {
  readonly sqlitePlugin: SqlitePlugin | undefined;
  readonly files: FilePlugin | undefined;
  readonly printer: PdfPrinter | undefined;
  readonly sharing: SharingPlugin | undefined;
  readonly notification: MobileNotification | undefined;
  readonly browser: InAppBrowser | undefined;
  addDeviceListener(event: DeviceEvent, listener: () => void): void;
  /** The connection type, such as "wifi"; `noNetwork` is the type of no connection. */
  readonly networkType: string | undefined;
  readonly noNetwork: string;
  /** "Android" or "iOS". */
  readonly platform: string | undefined;
}

/** The Cordova globals, as the shell and its plug-ins provide them. */
interface CordovaGlobals {
  sqlitePlugin?: SqlitePlugin;
  requestFileSystem?: FilePlugin['requestFileSystem'];
  LocalFileSystem?: { PERSISTENT: number };
  cordova?: { plugins?: { pdfPrinter?: PdfPrinter }; InAppBrowser?: InAppBrowser };
  plugins?: { socialsharing?: SharingPlugin };
  navigator?: { notification?: MobileNotification; connection?: { type?: string } };
  Connection?: { NONE?: string };
  device?: { platform?: string };
  document?: { addEventListener(event: string, listener: () => void): void };
}

const globals = () => globalThis as unknown as CordovaGlobals;

/** Read when used, so a plug-in that arrives after start-up is still found. */
const CORDOVA_SHELL: MobileFacilities = {
  get sqlitePlugin() {
    return globals().sqlitePlugin;
  },
  get files(): FilePlugin | undefined {
    const { requestFileSystem, LocalFileSystem } = globals();
    if (!requestFileSystem || !LocalFileSystem) return undefined;
    return {
      PERSISTENT: LocalFileSystem.PERSISTENT,
      requestFileSystem: (...args) => requestFileSystem(...args),
    };
  },
  get printer() {
    return globals().cordova?.plugins?.pdfPrinter;
  },
  get sharing() {
    return globals().plugins?.socialsharing;
  },
  get notification() {
    return globals().navigator?.notification;
  },
  get browser() {
    return globals().cordova?.InAppBrowser;
  },
  addDeviceListener(event, listener) {
    globals().document?.addEventListener(event, listener);
  },
  get networkType() {
    return globals().navigator?.connection?.type;
  },
  get noNetwork() {
    return globals().Connection?.NONE ?? 'none';
  },
  get platform() {
    return globals().device?.platform;
  },
};

/** The one way to the mobile shell. */
export class MobileShell {
  /** Set by tests to the stand-in; the application leaves it unset and uses the Cordova globals. */
  static installed: MobileFacilities | undefined;

  static current(): MobileFacilities {
    return MobileShell.installed ?? CORDOVA_SHELL;
  }
}
