import {
  Client,
  GraphError,
  HTTPMessageHandler,
  type Context,
  type Middleware,
} from '@microsoft/microsoft-graph-client';

/**
 * Puts the bearer token on every request to the Graph origin, read when the request
 * leaves, so a token refreshed during a run serves its later requests. The library's
 * own `AuthenticationHandler` adds it only on https, which a loopback stand-in is not.
 */
class BearerTokenHandler implements Middleware {
  private next: Middleware | undefined;

  constructor(
    private readonly graphOrigin: string,
    private readonly accessToken: () => string,
  ) {}

  async execute(context: Context): Promise<void> {
    const url = typeof context.request === 'string' ? context.request : context.request.url;
    const headers = new Headers(context.options?.headers);
    if (new URL(url).origin === this.graphOrigin) headers.set('Authorization', `Bearer ${this.accessToken()}`);
    else headers.delete('Authorization');
    context.options = { ...context.options, headers };
    await this.next!.execute(context);
  }

  setNext(next: Middleware): void {
    this.next = next;
  }
}

/**
 * A Graph client on `graphUrl` (origin and version segment). No retry handler: a
 * throttled request must fail, so that the run decides about a second try itself.
 */
export function createGraphClient(graphUrl: string, accessToken: () => string): Client {
  const base = new URL(graphUrl);
  const bearer = new BearerTokenHandler(base.origin, accessToken);
  bearer.setNext(new HTTPMessageHandler());
  return Client.initWithMiddleware({
    middleware: bearer,
    baseUrl: base.origin + '/',
    defaultVersion: base.pathname.split('/').filter(Boolean)[0] ?? 'v1.0',
  });
}

/** The HTTP status of a failed Graph request; none when nothing arrived. */
export function graphStatus(error: unknown): number | undefined {
  const status = error instanceof GraphError || isRecord(error) ? (error as { statusCode?: unknown }).statusCode : null;
  return typeof status === 'number' && status > 0 ? status : undefined;
}

/** Graph's error code ("InvalidAuthenticationToken", "ErrorItemNotFound", …). */
export function graphCode(error: unknown): string | undefined {
  const code = isRecord(error) ? error['code'] : undefined;
  return typeof code === 'string' ? code : undefined;
}

/** Status, code and path of a failed request: never a header, so never a token. */
export function graphFailureText(error: unknown, path: string): string {
  return `Microsoft Graph request failed: ${path} status ${graphStatus(error) ?? 'none'} code ${graphCode(error) ?? 'none'}`;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/** A contact id as one path segment: Graph ids hold "=", "-" and "_", and may hold "/" or "+". */
export function contactPath(id: string): string {
  return `/me/contacts/${encodeURIComponent(id)}`;
}
