import { HttpClient, HttpHeaders } from '@angular/common/http';
import { Inject, Injectable, OnDestroy } from '@angular/core';
import { defer, Observable } from 'rxjs';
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
  return typeof g.addEventListener === 'function' ? (globalThis as unknown as ConnectivityTarget) : undefined;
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

  /** Headers and address are checked when the call is made, so a failure reaches the caller as the result's error. */
  get<T>(url: string, username: string | null | undefined, password: string | null | undefined): Observable<T> {
    return defer(() => this.http.get<T>(checkedWebServiceAddress(url), { headers: this.buildHeaders(username, password) }));
  }

  post<T>(url: string, body: unknown, username: string | null | undefined, password: string | null | undefined): Observable<T> {
    return defer(() =>
      this.http.post<T>(checkedWebServiceAddress(url), body, { headers: this.buildHeaders(username, password) }),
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
