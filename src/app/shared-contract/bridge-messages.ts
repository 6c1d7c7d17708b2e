/**
 * The one definition of what the page and the desktop host say to each other.
 * Both sides import this file, so neither can send what the other does not know.
 * Kept free of Angular and of Node.js: the host and the page compile it alike.
 */
import type { BatchItemResult, BatchMode, SqlResult, SqlValue } from './SqlConnection';

/** The fixed origin the host serves the user interface from; `.invalid` never resolves. */
export const APP_ORIGIN = 'https://app.invalid';
export const START_PAGE_URL = `${APP_ORIGIN}/`;

/** Name of the binding in the main window's page. */
export const BRIDGE_BINDING = 'vantiroHost';
/** Name of the save-only binding in the quick-notes page. */
export const QUICKNOTES_BINDING = 'vantiroQuicknotes';
/** The window event through which host messages reach the page. */
export const HOST_MESSAGE_EVENT = 'vantiro-host-message';

/** The custom scheme and the host part of its sign-in redirect. */
export const APP_SCHEME = 'ruvedizidizoruzura';
export const SIGN_IN_REDIRECT_HOST = 'auth365';
export const SIGN_IN_CANCELLED = 'error_subcode=cancel';

export interface OpenProjectStorageMessage {
  kind: 'openProjectStorage';
  /** Empty for the default storage folder. */
  folder: string;
  companyPrefix: string | null;
  projectNumber: string;
  companyspecific: boolean;
  standard: boolean;
}

export interface OpenPathMessage {
  kind: 'openPath';
  path: string;
  isUrl: boolean;
}

export interface OpenNotesApplicationMessage {
  kind: 'openNotesApplication';
  path: string;
  isUrl: boolean;
}

export interface OpenRoutinesFolderMessage {
  kind: 'openRoutinesFolder';
  /** Empty for the default storage folder. */
  folder: string;
}

export interface StorePdfMessage {
  kind: 'storePdf';
  /** The document's bytes as Base64: the binding carries text far better than byte lists. */
  data: string;
}

export interface OpenSignInWindowMessage {
  kind: 'openSignInWindow';
  url: string;
}

export interface ChooseFolderMessage {
  kind: 'chooseFolder';
  tag: string;
}

export interface OpenQuicknotesMessage {
  kind: 'openQuicknotes';
}

export interface SqlRunMessage {
  kind: 'sqlRun';
  statement: string;
  values: SqlValue[];
}

/** Consecutive statements of one text: the text once, then each statement's values. */
export interface StatementRun {
  statement: string;
  values: SqlValue[][];
  /** [place, value] of the values every statement of the run has alike, by place; left out of `values`. */
  constant?: [number, SqlValue][];
}

export interface SqlBatchMessage {
  kind: 'sqlBatch';
  runs: StatementRun[];
  mode: BatchMode;
}

export interface SqlCloseMessage {
  kind: 'sqlClose';
}

export interface CredentialKeyMessage {
  kind: 'credentialKey';
}

/** Where the local web service is that the host started, asked before the application starts. */
export interface WebServiceAddressMessage {
  kind: 'webServiceAddress';
}

/**
 * The host had to start its local web service elsewhere than the build's address (a stranger
 * holds that port): calls meant for `replaces` go to `address`. None when nothing moved.
 */
export type WebServiceAddressReply = { replaces: string; address: string } | null;

export type MenuAction = 'reload' | 'quit';

/** The menu's keys, caught in the page because an app window has no menu bar. */
export interface MenuActionMessage {
  kind: 'menuAction';
  action: MenuAction;
}

export type PageToHostMessage =
  | OpenProjectStorageMessage
  | OpenPathMessage
  | OpenNotesApplicationMessage
  | OpenRoutinesFolderMessage
  | StorePdfMessage
  | OpenSignInWindowMessage
  | ChooseFolderMessage
  | OpenQuicknotesMessage
  | SqlRunMessage
  | SqlBatchMessage
  | SqlCloseMessage
  | CredentialKeyMessage
  | WebServiceAddressMessage
  | MenuActionMessage;

export type PageToHostKind = PageToHostMessage['kind'];
export type PageToHostMessageOf<K extends PageToHostKind> = Extract<PageToHostMessage, { kind: K }>;

/** What the host answers to each message. */
export interface PageToHostReplies {
  openProjectStorage: null;
  openPath: null;
  openNotesApplication: null;
  openRoutinesFolder: null;
  storePdf: null;
  openSignInWindow: null;
  chooseFolder: null;
  /** Delivered when the quick-notes window closes: the file's path, or none. */
  openQuicknotes: string | null;
  sqlRun: SqlResult;
  sqlBatch: BatchItemResult[];
  sqlClose: null;
  /** 32 bytes as Base64. */
  credentialKey: string;
  webServiceAddress: WebServiceAddressReply;
  menuAction: null;
}

/** Failures travel as data: a thrown error loses its fields on the way through the binding. */
export type BridgeReply<K extends PageToHostKind = PageToHostKind> =
  { ok: true; value: PageToHostReplies[K] } | { ok: false; error: string; batchIndex?: number };

export interface SignInResult {
  msg: string;
}

/** [tag, chosen folder paths]; the list is empty when the user cancelled or the chooser failed. */
export type FolderChosenAnswer = [string, string[]];

export type HostToPageMessage =
  { kind: 'signInResult'; result: SignInResult } | { kind: 'folderChosen'; answer: FolderChosenAnswer };

export type HostToPageKind = HostToPageMessage['kind'];
export type HostToPageMessageOf<K extends HostToPageKind> = Extract<HostToPageMessage, { kind: K }>;

/**
 * The page's view of the binding the host installs: a message and its reply cross as JSON
 * text. Handed a structure, the binding's own serialisation visits every value on both sides
 * of the crossing, which took over a second for a batch of 10,000 rows; one text costs the
 * browser's and Node's own JSON instead.
 */
export type BridgeBinding = (message: string) => Promise<string>;
