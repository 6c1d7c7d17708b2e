import { Inject, Injectable, Optional } from '@angular/core';
import { BROWSER_STORAGE, defaultBrowserStorage, KeyValueStorage } from './BrowserStorage';
import { openCredential, sealCredential } from './credential-cipher';
import { CredentialKey } from './CredentialKey';
import {
  readUndelivered,
  undeliveredOf,
  withDelivered,
  withSent,
  type Undelivered,
  type UndeliveredKind,
  type UndeliveredState,
} from './sync/undelivered-records';

/** The registration form kept while the user reads the privacy or terms page (never the password). */
export interface RegistrationDetails {
  Email: string;
  Firstname: string;
  Lastname: string;
  Company: string;
  StreetAndHouseNumber: string;
  Additionaladdress: string;
  PostCode: string;
  City: string;
  Country: string;
  Phone: string;
  Title: string;
}

/** One Microsoft 365 calendar of the user. */
export interface OutlookCalendar {
  Name: string;
  Id: string;
}

/**
 * Keys of the impulse of the day. The home screen and the start-up read and write
 * them on the store directly (`LocalStorageService.storage`); they are cleared with it.
 */
export const IMPULSE_OF_THE_DAY_KEYS = {
  /** Local date of the last choice, "MM/DD/YYYY". */
  today: 'Today',
  impulseText: 'impulseText',
  /** Position in the favourites of the impulse to show next, decimal text. */
  position: 'SelectedLo0calIdNumber',
} as const;

const UNDELIVERED_KEY = 'undeliveredRecords';

/** Values that hold credentials: encrypted at rest, clear only through their getters. */
type CredentialStoreKey = 'usertoken' | 'contactAccessToken' | 'contactRefreshToken';

/**
 * Credentials of stores whose platform offers no key (plain browser, mobile for
 * now): kept in memory for this session only, never written in the clear. Shared by
 * every service over the same storage, as the stored values are.
 */
const sessionCredentials = new WeakMap<KeyValueStorage, Map<string, string>>();

/**
 * Typed access to the browser-local key/value store: sign-in data, the Microsoft 365
 * link, synchronisation flags, list filters, column widths and hand-over values.
 * Flags are "true"/"false" (only "true" reads as true), objects and lists JSON,
 * numbers decimal text. Keys are spelled exactly as earlier versions stored them.
 */
@Injectable({ providedIn: 'root' })
export class LocalStorageService {
  readonly storage: KeyValueStorage;

  constructor(@Optional() @Inject(BROWSER_STORAGE) storage?: KeyValueStorage | null) {
    this.storage = storage ?? defaultBrowserStorage();
    // Nothing is under way when the application starts: a flag left over from a run
    // that ended mid-operation must not block the next sign-in or company save.
    this.remove('officeIsLoggingIn');
    this.remove('isBusySavingCompany');
  }

  // --- sign-in and account ---

  /** Signing out (false) empties the whole store, credentials included, and puts the filter default back. */
  setIsLoggedIn(loggedIn: boolean): void {
    this.setFlag('loggedIn', loggedIn);
    if (!loggedIn) {
      this.storage.clear();
      sessionCredentials.delete(this.storage);
      this.initFilterSettings();
    }
  }

  getIsLoggedIn(): boolean {
    return this.getFlag('loggedIn');
  }

  setUserToken(token: string | null | undefined): void {
    this.setCredential('usertoken', token);
  }

  getUserToken(): string | null {
    return this.getCredential('usertoken');
  }

  setUserId(id: string | number | null | undefined): void {
    this.setText('userid', id);
  }

  getUserId(): string | null {
    return this.getText('userid');
  }

  setUserEmail(email: string | null | undefined): void {
    this.setText('useremail', email);
  }

  getUserEmail(): string | null {
    return this.getText('useremail');
  }

  setUserFirstname(firstname: string | null | undefined): void {
    this.setText('userfirstname', firstname);
  }

  getUserFirstname(): string | null {
    return this.getText('userfirstname');
  }

  setUserLastname(lastname: string | null | undefined): void {
    this.setText('userlastname', lastname);
  }

  getUserLastname(): string | null {
    return this.getText('userlastname');
  }

  setRegstrationDetails(details: RegistrationDetails | null | undefined): void {
    this.setJson('regtistrationDetails', details);
  }

  getRegstrationDetails(): RegistrationDetails | null {
    return this.getJson<RegistrationDetails>('regtistrationDetails');
  }

  // --- Microsoft 365 link ---

  setContactSyncAccessToken(token: string | null | undefined): void {
    this.setCredential('contactAccessToken', token);
  }

  getContactSyncAccessToken(): string | null {
    return this.getCredential('contactAccessToken');
  }

  setContactSyncRefreshToken(token: string | null | undefined): void {
    this.setCredential('contactRefreshToken', token);
  }

  getContactSyncRefreshToken(): string | null {
    return this.getCredential('contactRefreshToken');
  }

  setOutlookCalendarList(calendars: OutlookCalendar[] | null | undefined): void {
    this.setJson('outlookCalendarList', calendars);
  }

  getOutlookCalendarList(): OutlookCalendar[] | null {
    return this.getJson<OutlookCalendar[]>('outlookCalendarList');
  }

  /** "YYYY-MM-DDTHH:mm:ss" in UTC. */
  setLastEventSyncDate(date: string | null | undefined): void {
    this.setText('lastEventSyncDate', date);
  }

  getLastEventSyncDate(): string | null {
    return this.getText('lastEventSyncDate');
  }

  /** End of the last completed contact run, "YYYY-MM-DDTHH:mm:ss" in UTC; nothing reads it back. */
  setLastContactSyncDate(date: string | null | undefined): void {
    this.setText('lastContactSyncDate', date);
  }

  setOfficeIsLoggingIn(loggingIn: boolean): void {
    this.setFlag('officeIsLoggingIn', loggingIn);
  }

  getOfficeIsLoggingIn(): boolean {
    return this.getFlag('officeIsLoggingIn');
  }

  // --- synchronisation and version ---

  setPauseSync(pause: boolean): void {
    this.setFlag('shouldPauseSync', pause);
  }

  getPauseSync(): boolean {
    return this.getFlag('shouldPauseSync');
  }

  /** True while this client pushes its own change, so the server's notice of it starts no pull. */
  setImmediateSync(pushing: boolean): void {
    this.setFlag('IsrecordCreated', pushing);
  }

  getImmediateSync(): boolean {
    return this.getFlag('IsrecordCreated');
  }

  setOfflineSync(due: boolean): void {
    this.setFlag('setOfflineSync', due);
  }

  getOfflineSync(): boolean {
    return this.getFlag('setOfflineSync');
  }

  /** The records of a kind that a push sent and that are still waiting for their answer, oldest first. */
  getUndeliveredRecords<K extends UndeliveredKind>(kind: K): Undelivered<K>[] {
    return undeliveredOf(this.readUndeliveredState(), kind);
  }

  /** Marks records as sent and not yet answered; the number returned names this sending for `removeUndeliveredRecords`. */
  addUndeliveredRecords<K extends UndeliveredKind>(kind: K, records: readonly Undelivered<K>[]): number {
    const { state, attempt } = withSent(this.readUndeliveredState(), kind, records);
    this.storage.setItem(UNDELIVERED_KEY, JSON.stringify(state));
    return attempt;
  }

  /**
   * The records answered for the sending `attempt` are delivered; one sent again since then stays.
   * Writes only when an entry goes: an answer that arrives after a sign-out leaves the emptied store empty.
   */
  removeUndeliveredRecords<K extends UndeliveredKind>(
    kind: K,
    records: readonly Undelivered<K>[],
    attempt: number,
  ): void {
    const current = this.readUndeliveredState();
    const state = withDelivered(current, kind, records, attempt);
    if (undeliveredOf(state, kind).length === undeliveredOf(current, kind).length) return;
    this.storage.setItem(UNDELIVERED_KEY, JSON.stringify(state));
  }

  /** Forgets records that can never be delivered (their row is gone), whichever sending marked them. */
  dropUndeliveredRecords<K extends UndeliveredKind>(kind: K, records: readonly Undelivered<K>[]): void {
    this.removeUndeliveredRecords(kind, records, Number.MAX_SAFE_INTEGER);
  }

  private readUndeliveredState(): UndeliveredState {
    return readUndelivered(this.storage.getItem(UNDELIVERED_KEY));
  }

  setIsBusySavingCompany(busy: boolean): void {
    this.setFlag('isBusySavingCompany', busy);
  }

  getIsBusySavingCompany(): boolean {
    return this.getFlag('isBusySavingCompany');
  }

  saveAppVersionInServer(version: string | null | undefined): void {
    this.setText('appVersion', version);
  }

  getAppVersionInServer(): string | null {
    return this.getText('appVersion');
  }

  setNewVersionAvailable(available: boolean): void {
    this.setFlag('newVersionAvailable', available);
  }

  getNewVersionAvailable(): boolean {
    return this.getFlag('newVersionAvailable');
  }

  setDoNotShowVersionUpdate(doNotShow: boolean): void {
    this.setFlag('showVersionUpdate', doNotShow);
  }

  getDoNotShowVersionUpdate(): boolean {
    return this.getFlag('showVersionUpdate');
  }

  // --- list filters and view state ---

  /** Sets the private filter on once; a later choice survives restarts, a sign-out brings the default back. */
  initFilterSettings(): void {
    if (this.getFlag('filterOptionInitialized')) return;
    this.setFlag('filterOptionPrivate', true);
    this.setFlag('filterOptionInitialized', true);
  }

  setFilterOptionPrivate(show: boolean): void {
    this.setFlag('filterOptionPrivate', show);
  }

  getFilterOptionPrivate(): boolean {
    return this.getFlag('filterOptionPrivate');
  }

  setFilterOptionCompany(show: boolean, companyLocalId: number): void {
    this.setFlag(`filterOptionCompany_${companyLocalId}`, show);
  }

  getFilterOptionCompany(companyLocalId: number): boolean {
    return this.getFlag(`filterOptionCompany_${companyLocalId}`);
  }

  /** Local ids of the companies chosen in the list filters. */
  setMultipleSelectedCompaniesList(companyLocalIds: number[] | null | undefined): void {
    this.setJson('selectedCompaniesList', companyLocalIds);
  }

  getMultipleSelectedCompaniesList(): number[] {
    return this.getJsonList<number>('selectedCompaniesList');
  }

  /** "0" activities, "1" appointments, "2" goals; shared by the project and contact lists. */
  setSelectedColumnPK(column: string | number | null | undefined): void {
    this.setText('selectedColumnPK', column);
  }

  getSelectedColumnPK(): string | null {
    return this.getText('selectedColumnPK');
  }

  setLastSelectedProjectId(projectLocalId: number | null | undefined): void {
    this.setText('lastProjectSelected', projectLocalId);
  }

  /** The stored local id, or null when missing or not a whole number (callers treat 0 as none). */
  getLastSelectedProjectId(): number | null {
    const text = this.getText('lastProjectSelected');
    return text !== null && /^\s*-?\d+\s*$/.test(text) ? Number(text) : null;
  }

  removeLastSelectedProjectId(): void {
    this.remove('lastProjectSelected');
  }

  // --- hand-over between screens (plain JSON forms, not record instances) ---

  setMultipleEditedActivities(activities: readonly object[] | null | undefined): void {
    this.setJson('editedActivitiesList', activities);
  }

  getMultipleEditedActivities<T = unknown>(): T[] {
    return this.getJsonList<T>('editedActivitiesList');
  }

  setEditedContact(contact: object | null | undefined): void {
    this.setJson('editedContact', contact);
  }

  getEditedContact<T = unknown>(): T | null {
    return this.getJson<T>('editedContact');
  }

  setCopiedProject(project: object | null | undefined): void {
    this.setJson('copiedProject', project);
  }

  getCopiedProject<T = unknown>(): T | null {
    return this.getJson<T>('copiedProject');
  }

  setCopyProjectAvailable(available: boolean): void {
    this.setFlag('isCopyProjectAvailable', available);
  }

  getCopyProjectAvailable(): boolean {
    return this.getFlag('isCopyProjectAvailable');
  }

  setIsMultipleContactsSelected(multiple: boolean): void {
    this.setFlag('isProjectPartnerSelected', multiple);
  }

  getIsMultipleContactsSelected(): boolean {
    return this.getFlag('isProjectPartnerSelected');
  }

  /** Company name for the next contact created in the contact picker; none removes the key. */
  setCompanySelected(companyName: string | null | undefined): void {
    this.setText('company', companyName);
  }

  getCompanySelected(): string | null {
    return this.getText('company');
  }

  /** Local id of a newly saved appointment to mark in the appointment list; none stores the text "null". */
  setNewLocalId(localId: number | string | null | undefined): void {
    this.storage.setItem('NewLocalId', localId == null ? 'null' : String(localId));
  }

  /** The stored id as text, or null when missing or holding "null". */
  getNewLocalId(): string | null {
    const text = this.getText('NewLocalId');
    return text === 'null' ? null : text;
  }

  // --- column widths ("120px"), one key per resizable header cell ---

  setactivityNamewidth(width: string): void {
    this.setText('activityNamewidth', width);
  }
  getactivityNamewidth(): string | null {
    return this.getText('activityNamewidth');
  }
  setactivityWeekly(width: string): void {
    this.setText('activityWeekly', width);
  }
  getactivityWeekly(): string | null {
    return this.getText('activityWeekly');
  }
  setactivityWeekday1(width: string): void {
    this.setText('activityWeekday1', width);
  }
  getactivityWeekday1(): string | null {
    return this.getText('activityWeekday1');
  }
  setactivityWeekday2(width: string): void {
    this.setText('activityWeekday2', width);
  }
  getactivityWeekday2(): string | null {
    return this.getText('activityWeekday2');
  }
  setactivityWeekday3(width: string): void {
    this.setText('activityWeekday3', width);
  }
  getactivityWeekday3(): string | null {
    return this.getText('activityWeekday3');
  }
  setactivityWeekday4(width: string): void {
    this.setText('activityWeekday4', width);
  }
  getactivityWeekday4(): string | null {
    return this.getText('activityWeekday4');
  }
  setactivityWeekday5(width: string): void {
    this.setText('activityWeekday5', width);
  }
  getactivityWeekday5(): string | null {
    return this.getText('activityWeekday5');
  }
  // Saturday's key carries the header suffix: existing installations store it that way.
  setactivityWeekday6(width: string): void {
    this.setText('activityWeekday6hdr', width);
  }
  getactivityWeekday6(): string | null {
    return this.getText('activityWeekday6hdr');
  }
  setactivityWeekday7(width: string): void {
    this.setText('activityWeekday7', width);
  }
  getactivityWeekday7(): string | null {
    return this.getText('activityWeekday7');
  }
  setactivityaccessby(width: string): void {
    this.setText('activityaccessby', width);
  }
  getactivityaccessby(): string | null {
    return this.getText('activityaccessby');
  }
  setactivitytype(width: string): void {
    this.setText('activitytype', width);
  }
  getactivitytype(): string | null {
    return this.getText('activitytype');
  }
  setactivityprojectnumber(width: string): void {
    this.setText('activityprojectnumber', width);
  }
  getactivityprojectnumber(): string | null {
    return this.getText('activityprojectnumber');
  }

  setfutureActivityName(width: string): void {
    this.setText('futureActivityName', width);
  }
  getfutureActivityName(): string | null {
    return this.getText('futureActivityName');
  }
  setfutureActivitypriority(width: string): void {
    this.setText('futureActivitypriority', width);
  }
  getfutureActivitypriority(): string | null {
    return this.getText('futureActivitypriority');
  }
  setfutureActivityDate(width: string): void {
    this.setText('futureActivityDate', width);
  }
  getfutureActivityDate(): string | null {
    return this.getText('futureActivityDate');
  }
  setfutureActivityAccessby(width: string): void {
    this.setText('futureActivityAccessby', width);
  }
  getfutureActivityAccessby(): string | null {
    return this.getText('futureActivityAccessby');
  }
  setfutureActivityProjectNumber(width: string): void {
    this.setText('futureActivityProjectNumber', width);
  }
  getfutureActivityProjectNumber(): string | null {
    return this.getText('futureActivityProjectNumber');
  }

  setperiodicActivityName(width: string): void {
    this.setText('periodicActivityName', width);
  }
  getperiodicActivityName(): string | null {
    return this.getText('periodicActivityName');
  }
  setperiodicActivitypattern(width: string): void {
    this.setText('periodicActivitypattern', width);
  }
  getperiodicActivitypattern(): string | null {
    return this.getText('periodicActivitypattern');
  }
  setperiodicActivityduration(width: string): void {
    this.setText('periodicActivityduration', width);
  }
  getperiodicActivityduration(): string | null {
    return this.getText('periodicActivityduration');
  }
  setperiodicActivityprojectnumber(width: string): void {
    this.setText('periodicActivityprojectnumber', width);
  }
  getperiodicActivityprojectnumber(): string | null {
    return this.getText('periodicActivityprojectnumber');
  }

  setprojectnumberwidth(width: string): void {
    this.setText('projectnumberwidth', width);
  }
  getprojectnumberwidth(): string | null {
    return this.getText('projectnumberwidth');
  }
  setprojectname1(width: string): void {
    this.setText('projectname1', width);
  }
  getprojectname1(): string | null {
    return this.getText('projectname1');
  }
  setprojectname2(width: string): void {
    this.setText('projectname2', width);
  }
  getprojectname2(): string | null {
    return this.getText('projectname2');
  }
  setprojectname3(width: string): void {
    this.setText('projectname3', width);
  }
  getprojectname3(): string | null {
    return this.getText('projectname3');
  }
  setprojectlocation(width: string): void {
    this.setText('projectlocation', width);
  }
  getprojectlocation(): string | null {
    return this.getText('projectlocation');
  }
  setprojectactivity(width: string): void {
    this.setText('projectactivity', width);
  }
  getprojectactivity(): string | null {
    return this.getText('projectactivity');
  }
  setprojectappointment(width: string): void {
    this.setText('projectappointment', width);
  }
  getprojectappointment(): string | null {
    return this.getText('projectappointment');
  }
  setprojectgoal(width: string): void {
    this.setText('projectgoal', width);
  }
  getprojectgoal(): string | null {
    return this.getText('projectgoal');
  }

  setcontactname(width: string): void {
    this.setText('contactname', width);
  }
  getcontactname(): string | null {
    return this.getText('contactname');
  }
  setcontactcompany(width: string): void {
    this.setText('contactcompany', width);
  }
  getcontactcompany(): string | null {
    return this.getText('contactcompany');
  }

  setimpulseNumber(width: string): void {
    this.setText('impulseNumber', width);
  }
  getimpulseNumber(): string | null {
    return this.getText('impulseNumber');
  }
  setimpulseFavouritehdr(width: string): void {
    this.setText('impulseFavouritehdr', width);
  }
  getimpulseFavouritehdr(): string | null {
    return this.getText('impulseFavouritehdr');
  }
  setimpulseTexthdr(width: string): void {
    this.setText('impulseTexthdr', width);
  }
  getimpulseTexthdr(): string | null {
    return this.getText('impulseTexthdr');
  }

  // --- stored forms ---

  private setFlag(key: string, value: boolean): void {
    this.storage.setItem(key, value ? 'true' : 'false');
  }

  private getFlag(key: string): boolean {
    return this.storage.getItem(key) === 'true';
  }

  /** None removes the key, so the getter reads none again. */
  private setText(key: string, value: string | number | null | undefined): void {
    if (value == null) this.remove(key);
    else this.storage.setItem(key, String(value));
  }

  private getText(key: string): string | null {
    return this.storage.getItem(key);
  }

  private setJson(key: string, value: unknown): void {
    this.storage.setItem(key, value == null ? '' : JSON.stringify(value));
  }

  /** None for a missing key, the empty text, or text that is not JSON (only the setters write these keys). */
  private getJson<T>(key: string): T | null {
    const text = this.storage.getItem(key);
    if (text === null || text === '') return null;
    try {
      return JSON.parse(text) as T;
    } catch {
      return null;
    }
  }

  private getJsonList<T>(key: string): T[] {
    const value = this.getJson<unknown>(key);
    return Array.isArray(value) ? (value as T[]) : [];
  }

  private remove(key: string): void {
    this.storage.removeItem(key);
  }

  // --- credentials ---

  private setCredential(key: CredentialStoreKey, value: string | null | undefined): void {
    const session = this.sessionCredentials();
    if (value == null) {
      session.delete(key);
      this.remove(key);
      return;
    }
    const provider = CredentialKey.provider;
    if (!provider) {
      // No platform key: keep the credential for this session only rather than in the clear.
      session.set(key, value);
      this.remove(key);
      return;
    }
    session.delete(key);
    // The empty text (a link that was ended) holds no secret and stays visible as such.
    this.storage.setItem(key, value === '' ? '' : sealCredential(provider.key(), key, value));
  }

  private getCredential(key: CredentialStoreKey): string | null {
    const provider = CredentialKey.provider;
    if (!provider) return this.sessionCredentials().get(key) ?? null;
    const stored = this.storage.getItem(key);
    if (stored === null || stored === '') return stored;
    let secret: Uint8Array;
    try {
      secret = provider.key();
    } catch {
      return null;
    }
    return openCredential(secret, key, stored);
  }

  private sessionCredentials(): Map<string, string> {
    let session = sessionCredentials.get(this.storage);
    if (!session) {
      session = new Map();
      sessionCredentials.set(this.storage, session);
    }
    return session;
  }
}
