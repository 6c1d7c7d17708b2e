import { HttpClient, HttpHeaders } from '@angular/common/http';
import { Inject, Injectable, OnDestroy } from '@angular/core';
import { defer, map, Observable, throwError, timeout } from 'rxjs';
import { DeviceDetector } from '../helper/DeviceDetector';
import { checkedWebServiceAddress } from './WebServiceAddress';
import { WEB_SERVICE_SETTINGS, WebServiceSettings } from './WebServiceSettings';

/** A credential that cannot go into the Authorization header; the call fails before anything is sent. */
export class CredentialEncodingError extends Error {
  constructor() {
    super('The credential contains a character outside Latin-1');
    this.name = 'CredentialEncodingError';
  }
}

/** How long a call may take when its caller sets nothing else. */
export const DEFAULT_CALL_TIMEOUT_MS = 5000;

/** The longest wait a timer can hold; a longer one would fire at once. */
const MAX_TIMEOUT_MS = 2_147_483_647;

export interface CallOptions {
  /** Milliseconds until the call fails as one without an answer; `DEFAULT_CALL_TIMEOUT_MS` when not given. */
  timeoutMs?: number;
}

/**
 * Reads an answer body (the parsed JSON, as `unknown`): the answer the caller may use,
 * or undefined when the body is not of its shape.
 */
export type AnswerReader<T> = (body: unknown) => T | undefined;

/** No answer came in time; callers take it as they take a call that got no answer at all. */
export class WebServiceTimeoutError extends Error {
  constructor(
    readonly url: string,
    readonly timeoutMs: number,
  ) {
    super(`No answer from ${url} within ${timeoutMs} ms`);
    this.name = 'WebServiceTimeoutError';
  }
}

/**
 * A 2xx answer that is not of the expected shape. The body stays out of the error: a
 * sign-in answer carries the login token, and errors end up in the console.
 */
export class UnexpectedAnswerError extends Error {
  constructor(readonly url: string) {
    super(`The answer of ${url} is not of the expected shape`);
    this.name = 'UnexpectedAnswerError';
  }
}

/** Base64 of a text whose every character is one byte. */
function latin1Base64(text: string): string {
  for (let i = 0; i < text.length; i++) {
    if (text.charCodeAt(i) > 0xff) throw new CredentialEncodingError();
  }
  return btoa(text);
}

interface ConnectivityTarget {
  addEventListener(type: string, listener: () => void): void;
  removeEventListener(type: string, listener: () => void): void;
}

/** Where the platform raises "online" and "offline": the mobile shell on the document, browsers on the window. */
function connectivityTarget(): ConnectivityTarget | undefined {
  const g = globalThis as unknown as { document?: ConnectivityTarget; addEventListener?: unknown };
  if (DeviceDetector.isOnMobile()) return g.document;
  return typeof g.addEventListener === 'function' ? globalThis : undefined;
}

function platformIsOnline(): boolean {
  if (DeviceDetector.isOnMobile()) return DeviceDetector.isOnline();
  const navigator = (globalThis as { navigator?: { onLine?: boolean } }).navigator;
  return navigator?.onLine !== false;
}

/** Authenticated JSON calls to the web service, and whether the platform is online. */
@Injectable()
export class BaseHttpService implements OnDestroy {
  /** Follows the platform's connectivity notifications; each client keeps its own copy. */
  online = false;

  private readonly target = connectivityTarget();
  private readonly wentOnline = () => (this.online = true);
  private readonly wentOffline = () => (this.online = false);

  // Explicit tokens: the injector then needs no emitted type metadata (plain Node tests build these too).
  constructor(
    @Inject(HttpClient) protected readonly http: HttpClient,
    @Inject(WEB_SERVICE_SETTINGS) protected readonly settings: WebServiceSettings,
  ) {
    this.online = platformIsOnline();
    this.target?.addEventListener('online', this.wentOnline);
    this.target?.addEventListener('offline', this.wentOffline);
  }

  /** The full address of a path under the base address. */
  protected endpoint(path: string): string {
    return this.settings.webserviceUrl + path;
  }

  buildHeaders(username: string | null | undefined, password: string | null | undefined): HttpHeaders {
    const basic = latin1Base64(`${username ?? ''}:${password ?? ''}`);
    return new HttpHeaders().set('Authorization', `Basic ${basic}`).set('Content-Type', 'application/json');
  }

  /**
   * Headers, address and time-out are checked when the call is made, so a failure reaches the
   * caller as the result's error. The answer is delivered only once `read` accepted it.
   */
  get<T>(
    url: string,
    username: string | null | undefined,
    password: string | null | undefined,
    read: AnswerReader<T>,
    options: CallOptions = {},
  ): Observable<T> {
    return this.call(url, read, options, () =>
      this.http.get<unknown>(checkedWebServiceAddress(url), { headers: this.buildHeaders(username, password) }),
    );
  }

  post<T>(
    url: string,
    body: unknown,
    username: string | null | undefined,
    password: string | null | undefined,
    read: AnswerReader<T>,
    options: CallOptions = {},
  ): Observable<T> {
    return this.call(url, read, options, () =>
      this.http.post<unknown>(checkedWebServiceAddress(url), body, { headers: this.buildHeaders(username, password) }),
    );
  }

  private call<T>(
    url: string,
    read: AnswerReader<T>,
    options: CallOptions,
    send: () => Observable<unknown>,
  ): Observable<T> {
    const timeoutMs = options.timeoutMs ?? DEFAULT_CALL_TIMEOUT_MS;
    return defer(() => {
      if (!(timeoutMs > 0 && timeoutMs <= MAX_TIMEOUT_MS)) {
        throw new RangeError(`Time-out out of range: ${timeoutMs} ms`);
      }
      return send();
    }).pipe(
      // The time-out ends the subscription, and with it the request.
      timeout({ first: timeoutMs, with: () => throwError(() => new WebServiceTimeoutError(url, timeoutMs)) }),
      map((body) => {
        const answer = read(body);
        if (answer === undefined) throw new UnexpectedAnswerError(url);
        return answer;
      }),
    );
  }

  protected serviceUsername(): string {
    return this.settings.basicAuthUsername;
  }

  protected servicePassword(): string {
    return this.settings.basicAuthPassword;
  }

  ngOnDestroy(): void {
    this.target?.removeEventListener('online', this.wentOnline);
    this.target?.removeEventListener('offline', this.wentOffline);
  }
}
