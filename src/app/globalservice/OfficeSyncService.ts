/*
 * Connects the application to Microsoft Graph through one injectable service. openOfficeLogin
 * registers a `state` with its verifier and opens the authorization address; when the redirect
 * arrives, its handler fetches the verifier with takePendingSignIn, trades the code through
 * getAuthToken and saves the result with storeTokens. startSync runs the contact exchange and then
 * the calendar exchange, whose logic lives in two run objects that receive this service. A failed
 * Graph call goes to outlookErrorHandler, which renews the tokens, allows another try or starts a
 * new sign-in.
 */
import { HttpClient } from '@angular/common/http';
import { Inject, Injectable, InjectionToken, Optional } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import type { Client } from '@microsoft/microsoft-graph-client';
import type * as MicrosoftGraph from '@microsoft/microsoft-graph-types';
import { defer, firstValueFrom, map, Observable, throwError, timeout } from 'rxjs';
import { environment } from '../../environments/environment';
import { DatabaseHelperService } from '../db/DatabaseHelperService';
import { DeviceDetector } from '../helper/DeviceDetector';
import { DialogFactory, type ModalService } from '../helper/DialogFactory';
import { MODAL_SERVICE } from '../helper/modal-service-token';
import type { GraphContact } from '../models/MicrosoftGraphMapping';
import { CalendarEntryService } from '../modules/calendar/calendar.entry.service';
import { ContactsService } from '../modules/contacts/ContactsService';
import { SettingsService } from '../modules/settings/SettingsService';
import { SharedService } from '../modules/shared/shared.service';
import { DesktopService } from '../native/desktop/DesktopService';
import type { OfficeSyncRunner } from '../SyncTimerServices';
import { BaseHttpService, UnexpectedAnswerError, WebServiceTimeoutError } from './BaseHttpService';
import { createGraphClient, graphCode, graphFailureText, graphStatus } from './graph-client';
import { LocalStorageService } from './LocalStorageService';
import {
  iteratorToArray,
  mapDifference,
  mapDifferenceToDeleteEntries,
  mapFilter,
  OfficeCalendarRun,
} from './OfficeCalendarSync';
import { OfficeContactRun } from './OfficeContactSync';
import { type OfficeAuthSettings, officeAuthorizeAddress, pkceChallenge, randomUrlSafeText } from './office-sign-in';
import { CalendarSync } from './sync/push/CalendarSync';
import { ContactsSync } from './sync/push/ContactsSync';
import { WEB_SERVICE_SETTINGS, WebServiceSettings } from './WebServiceSettings';

/** The fields of a token answer the application uses. */
export interface OfficeTokenAnswer {
  access_token: string;
  refresh_token: string;
}

/**
 * Longest wait for an answer of the token endpoint, for code exchange and refresh alike.
 */
export const TOKEN_TIMEOUT_MS = 30_000;

/** Where the identity platform and Graph are, and who we are to them. */
export interface OfficeEndpoints extends OfficeAuthSettings {
  /**
   * Base address for the Graph client; the sign-in and token requests use the inherited settings.
   */
  graphUrl: string;
}

/** The build's Microsoft addresses unless provided otherwise (tests point them at a stand-in). */
export const OFFICE_ENDPOINTS = new InjectionToken<OfficeEndpoints>('OFFICE_ENDPOINTS');

/** Statuses whose "InvalidAuthenticationToken" calls for a refresh; 429 and 400 alone for a second try. */
const REFRESH_STATUSES: readonly number[] = [401, 400, 429];
/**
 * A subset of the refresh statuses, so outlookErrorHandler has to test for the refresh first.
 */
const RETRY_STATUSES: readonly number[] = [429, 400];

/**
 * Accepts an answer only if both tokens are non-empty strings; { access_token: 'a' } alone gives
 * undefined, as does a null body. Copying the two fields drops everything else the endpoint sent.
 */
function readTokenAnswer(body: unknown): OfficeTokenAnswer | undefined {
  const answer = body as Partial<OfficeTokenAnswer> | null;
  return typeof answer?.access_token === 'string' &&
    answer.access_token !== '' &&
    typeof answer.refresh_token === 'string' &&
    answer.refresh_token !== ''
    ? { access_token: answer.access_token, refresh_token: answer.refresh_token }
    : undefined;
}

/**
 * The link to a Microsoft 365 account: sign-in, tokens, the Graph client of a run and
 * the run itself (contacts, then calendar).
 */
@Injectable({ providedIn: 'root' })
export class OfficeSyncService extends BaseHttpService implements OfficeSyncRunner {
  /**
   * Contacts asked for per page and the step between offsets: 0, 999, 1998.
   */
  readonly PAGESIZE = 999;
  /**
   * Created by the first getClient call and dropped when the run ends.
   */
  connection: Client | null = null;
  serverContacts: GraphContact[] = [];
  /**
   * Set by logIfAnyError and cleared at the start of a run, so a retry within the run doesn't
   * reset it here.
   */
  errorserverConnection = false;
  errorList: unknown[] = [];

  /** `state` → PKCE verifier of each sign-in started and not yet answered. */
  private readonly pendingSignIns = new Map<string, string>();
  /**
   * The promise of the current run, or null while none is under way.
   */
  private running: Promise<void> | null = null;
  private readonly contactRun: OfficeContactRun;
  private readonly calendarRun: OfficeCalendarRun;
  private readonly auth: OfficeEndpoints;

  constructor(
    @Inject(HttpClient) http: HttpClient,
    @Inject(WEB_SERVICE_SETTINGS) settings: WebServiceSettings,
    @Inject(LocalStorageService) private readonly localStorageService: LocalStorageService,
    @Inject(SharedService) private readonly sharedService: SharedService,
    @Inject(DesktopService) private readonly desktopService: DesktopService,
    @Inject(ContactsService) contactsService: ContactsService,
    @Inject(ContactsSync) contactsSync: ContactsSync,
    @Inject(CalendarEntryService) calendarEntryService: CalendarEntryService,
    @Inject(CalendarSync) calendarSync: CalendarSync,
    @Inject(SettingsService) settingsService: SettingsService,
    @Inject(DatabaseHelperService) databaseHelperService: DatabaseHelperService,
    @Inject(TranslateService) translateService: TranslateService,
    @Inject(MODAL_SERVICE) modalService: ModalService,
    @Optional() @Inject(OFFICE_ENDPOINTS) endpoints: OfficeEndpoints | null = null,
  ) {
    super(http, settings);
    // Without a provider the optional injection yields null, and the build's environment supplies
    // the addresses.
    this.auth = endpoints ?? environment;
    this.contactRun = new OfficeContactRun(this, {
      contacts: contactsService,
      contactsSync,
      local: localStorageService,
    });
    // Called when the dialog is about to open, not during construction, so the texts follow the
    // language active at that moment.
    const text = (key: string) => String(translateService.instant(key));
    this.calendarRun = new OfficeCalendarRun(this, {
      calendar: calendarEntryService,
      calendarSync,
      settings: settingsService,
      contacts: contactsService,
      dates: databaseHelperService,
      local: localStorageService,
      noDefaultCalendar: () =>
        DialogFactory.showAlertDialog(
          modalService,
          text('office365.error.title'),
          text('office365.error.message'),
          text('office365.error.button'),
        ),
    });
  }

  // ----- sign-in and tokens -----

  /** A new sign-in: its authorization address, whose `state` is registered as pending. */
  async officeSignInAddress(): Promise<string> {
    // The state travels in the address and comes back with the redirect, whereas the verifier
    // stays in memory and only its hash is sent along. The entry doesn't outlive this service
    // instance, so a redirect arriving after a restart finds no verifier.
    const state = randomUrlSafeText();
    const verifier = randomUrlSafeText();
    const challenge = await pkceChallenge(verifier);
    this.pendingSignIns.set(state, verifier);
    return officeAuthorizeAddress(this.auth, state, challenge);
  }

  /** The PKCE verifier of the pending sign-in with this `state`, which it ends; none for another. */
  takePendingSignIn(state: string | null | undefined): string | undefined {
    if (!state) return undefined;
    const verifier = this.pendingSignIns.get(state);
    // Removed on the first lookup, which makes a redirect usable once: a second delivery with the
    // same state gets undefined.
    this.pendingSignIns.delete(state);
    return verifier;
  }

  /**
   * Starts at most one sign-in at a time and returns before the window is open. The flag isn't
   * cleared in this class; that happens once the redirect or the cancellation has been handled.
   */
  openOfficeLogin(): void {
    const local = this.localStorageService;
    if (local.getOfficeIsLoggingIn()) return;
    // Has to be set before the asynchronous part, or a second call made while the challenge is
    // being computed would open another window.
    local.setOfficeIsLoggingIn(true);
    this.sharedService.tiggerLoadingSpinnerStart();
    void this.officeSignInAddress().then((address) => {
      if (DeviceDetector.isOnMobile()) globalThis.open(address, '_system');
      else this.desktopService.openSignInWindow(address);
    });
  }

  /**
   * Sends nothing until subscribed. The verifier must belong to the sign-in whose redirect brought
   * the code, because the identity platform checks it against the challenge from the address;
   * redirect_uri must likewise equal the one used there.
   */
  getAuthToken(code: string, codeVerifier: string): Observable<OfficeTokenAnswer> {
    return this.tokenRequest([
      ['client_id', this.auth.msclientID],
      ['scope', this.auth.scope],
      ['code', code],
      ['redirect_uri', this.auth.redirectUrl],
      ['grant_type', 'authorization_code'],
      ['code_verifier', codeVerifier],
    ]);
  }

  /**
   * Reads the stored refresh token when called, not when subscribed. A missing token is sent as an
   * empty field, since FormData would otherwise turn null into the text "null".
   */
  getAuthTokenByRefreshToken(): Observable<OfficeTokenAnswer> {
    return this.tokenRequest([
      ['client_id', this.auth.msclientID],
      ['scope', this.auth.scope],
      ['refresh_token', this.localStorageService.getContactSyncRefreshToken() ?? ''],
      ['redirect_uri', this.auth.redirectUrl],
      ['grant_type', 'refresh_token'],
    ]);
  }

  /** Both tokens, only through the encrypted accessors. */
  storeTokens(answer: OfficeTokenAnswer): void {
    // Both are replaced together, because a refresh brings a new refresh token too.
    this.localStorageService.setContactSyncAccessToken(answer.access_token);
    this.localStorageService.setContactSyncRefreshToken(answer.refresh_token);
  }

  /** A multipart form without the vendor credentials; the answer is checked before it is used. */
  private tokenRequest(fields: [string, string][]): Observable<OfficeTokenAnswer> {
    const url = this.auth.microsoftAuthUrl + 'token';
    // Builds a new form for every subscription, so each one sends its own request.
    return defer(() => {
      const form = new FormData();
      for (const [name, value] of fields) form.append(name, value);
      return this.http.post<unknown>(url, form);
    }).pipe(
      timeout({
        first: TOKEN_TIMEOUT_MS,
        // Turns the expired wait into the application's own timeout error, naming the address and
        // the limit.
        with: () => throwError(() => new WebServiceTimeoutError(url, TOKEN_TIMEOUT_MS)),
      }),
      map((body) => {
        const answer = readTokenAnswer(body);
        // An answer with success status but no usable tokens thus fails like a refused request,
        // and during a refresh it leads to a new sign-in.
        if (!answer) throw new UnexpectedAnswerError(url);
        return answer;
      }),
    );
  }

  // ----- Graph errors -----

  /** True when the failed step may be tried once more. */
  async outlookErrorHandler(error: unknown): Promise<boolean> {
    // Examples: 401 with InvalidAuthenticationToken refreshes and gives true; 429 with
    // TooManyRequests gives true without any request; 404, 500 or an error without status opens
    // the sign-in and gives false.
    const status = graphStatus(error);
    if (
      status !== undefined &&
      REFRESH_STATUSES.includes(status) &&
      graphCode(error) === 'InvalidAuthenticationToken'
    ) {
      try {
        // The new tokens are stored before true is returned, so the caller's next try can already
        // use them.
        this.storeTokens(await firstValueFrom(this.getAuthTokenByRefreshToken()));
        return true;
      } catch (refreshError) {
        // The status alone: an error of the token request may carry its body.
        console.error(
          'Microsoft 365 token refresh failed',
          (refreshError as { status?: unknown })?.status ?? refreshError,
        );
        // Reached when the refresh is refused, times out or brings an unusable answer; does
        // nothing if a sign-in is already under way.
        this.openOfficeLogin();
        return false;
      }
    }
    // Returns at once without any delay; limiting the number of tries is up to the caller.
    if (status !== undefined && RETRY_STATUSES.includes(status)) return true;
    this.openOfficeLogin();
    return false;
  }

  logIfAnyError(error: unknown): void {
    this.errorserverConnection = true;
    this.errorList.push(error);
  }

  /**
   * Steps of the same run share one client.
   */
  getClient(): Client {
    this.connection ??= this.newClient();
    return this.connection;
  }

  private newClient(): Client {
    // Passes a function instead of the token itself, so a client kept for the run can pick up a
    // token refreshed in the meantime.
    return createGraphClient(this.auth.graphUrl, () => this.localStorageService.getContactSyncAccessToken() ?? '');
  }

  // ----- the run -----

  /** One run at a time: a start while one runs gets that run's result. */
  startSync(): Promise<void> {
    // Not an async method on purpose of identity: an async one would wrap the result, and the
    // second caller would get a different promise. `finally` also clears the field after a failed
    // run, so the next start isn't stuck with the old rejection.
    this.running ??= this.runOnce().finally(() => (this.running = null));
    return this.running;
  }

  /**
   * Clears the errors of the previous run first. If the contact step rejects, the calendar step is
   * skipped, but the client is dropped either way and the next run builds a new one.
   */
  private async runOnce(): Promise<void> {
    this.errorList = [];
    this.errorserverConnection = false;
    try {
      await this.syncContacts();
      await this.syncEventsNew();
    } finally {
      this.connection = null;
    }
  }

  syncContacts(firstTry = true): Promise<void> {
    return this.contactRun.syncContacts(firstTry);
  }

  loadContactsRecursive(offset: number): Promise<void> {
    return this.contactRun.loadContactsRecursive(offset);
  }

  getContacts(offset: number): Promise<GraphContact[]> {
    return this.contactRun.getContacts(offset);
  }

  /** The account's calendars as the settings offer them; never fails towards the caller. */
  async populateCalendarList(): Promise<void> {
    const path = '/me/calendars';
    try {
      // Outside a run no client is kept.
      const client = this.connection ?? this.newClient();
      const answer = (await client.api(path).get()) as { value?: MicrosoftGraph.Calendar[] } | null;
      // Keeps the stored list when the answer has no value field; an empty array does count as an
      // answer and is stored as an empty list.
      if (!answer?.value) {
        console.error('Could not get calendars');
        return;
      }
      this.localStorageService.setOutlookCalendarList(
        answer.value.map((calendar) => ({ Name: calendar.name ?? '', Id: calendar.id ?? '' })),
      );
    } catch (error) {
      console.error(graphFailureText(error, path));
      this.logIfAnyError(error);
      // The returned boolean is ignored, so the list isn't asked for again here. A refreshed token
      // or a new sign-in benefits the next call.
      await this.outlookErrorHandler(error);
    }
  }

  /** The calendar exchange of a run, after the contacts. */
  syncEventsNew(): Promise<void> {
    return this.calendarRun.syncEventsNew();
  }

  /**
   * These four make helper functions of the calendar module available on the service instance, as
   * the same functions without a wrapper.
   */
  readonly mapDifference = mapDifference;
  readonly mapFilter = mapFilter;
  readonly mapDifferenceToDeleteEntries = mapDifferenceToDeleteEntries;
  readonly iteratorToArray = iteratorToArray;
}
