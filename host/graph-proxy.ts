import http from 'node:http';
import https from 'node:https';
import zlib from 'node:zlib';

/** Every path of the Graph service counts, not only those below the base's version segment. */
export function isGraphRequest(url: string, graphBaseUrl: string): boolean {
  try {
    return new URL(url).origin === new URL(graphBaseUrl).origin;
  } catch {
    return false;
  }
}

const HOP_BY_HOP = new Set([
  'connection',
  'keep-alive',
  'transfer-encoding',
  'upgrade',
  'proxy-connection',
  'te',
  'trailer',
]);

/**
 * The headers a Graph request leaves with: no `User-Agent`, `Host` "localhost".
 * Chromium would drop such a `Host` and re-add the agent, hence the host sends
 * these requests itself.
 */
export function rewriteGraphHeaders(headers: Record<string, string>): Record<string, string> {
  const result: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    const lower = name.toLowerCase();
    if (lower === 'user-agent' || lower === 'host' || lower === 'content-length' || HOP_BY_HOP.has(lower)) continue;
    // Pseudo-headers of HTTP/2 that Chromium reports.
    if (lower.startsWith(':')) continue;
    result[lower] = value;
  }
  result.host = 'localhost';
  return result;
}

/** The identity platform's token address (`<auth>token`), with or without a query. */
export function isTokenRequest(url: string, microsoftAuthUrl: string): boolean {
  try {
    const target = new URL(url);
    const token = new URL('token', microsoftAuthUrl);
    return target.origin === token.origin && target.pathname === token.pathname;
  } catch {
    return false;
  }
}

/**
 * The headers a token request leaves with: the page's as they are, without `Origin`.
 * The identity platform refuses a token redemption from a browser origin unless the
 * client is a single-page application, which a custom-scheme redirect cannot be.
 */
export function tokenRequestHeaders(headers: Record<string, string>): Record<string, string> {
  const result: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    const lower = name.toLowerCase();
    if (lower === 'origin' || lower === 'host' || lower === 'content-length' || HOP_BY_HOP.has(lower)) continue;
    if (lower.startsWith(':')) continue;
    result[lower] = value;
  }
  return result;
}

export interface ForwardedRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  body?: Buffer | null;
}

export interface ForwardedResponse {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
}

function decode(body: Buffer, encoding: string | undefined): Buffer {
  switch ((encoding ?? '').trim().toLowerCase()) {
    case 'gzip':
    case 'x-gzip':
      return zlib.gunzipSync(body);
    case 'deflate':
      return zlib.inflateSync(body);
    case 'br':
      return zlib.brotliDecompressSync(body);
    default:
      return body;
  }
}

/**
 * Sends the request exactly with the given headers. TLS still checks the
 * certificate of the real host name (`servername`), whatever `Host` says.
 */
export function forwardRequest(request: ForwardedRequest): Promise<ForwardedResponse> {
  const url = new URL(request.url);
  const body = request.body ?? undefined;
  const headers: Record<string, string> = { ...request.headers };
  if (body && body.length > 0) headers['content-length'] = String(body.length);
  const transport = url.protocol === 'https:' ? https : http;
  return new Promise((resolve, reject) => {
    const req = transport.request(
      url,
      {
        method: request.method,
        headers,
        ...(url.protocol === 'https:' ? { servername: url.hostname } : {}),
        // The headers are exactly ours: no agent adds or reuses anything.
        agent: false,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('error', reject);
        res.on('end', () => {
          try {
            // The page gets the decoded body, so the encoding headers no longer apply.
            const decoded = decode(Buffer.concat(chunks), res.headers['content-encoding']);
            const out: Record<string, string> = {};
            for (const [name, value] of Object.entries(res.headers)) {
              if (
                value === undefined ||
                name === 'content-encoding' ||
                name === 'content-length' ||
                HOP_BY_HOP.has(name)
              )
                continue;
              out[name] = Array.isArray(value) ? value.join('\n') : value;
            }
            resolve({ status: res.statusCode ?? 502, headers: out, body: decoded });
          } catch (error) {
            reject(error);
          }
        });
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}
