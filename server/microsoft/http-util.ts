/*
 * Small helpers over Node's HTTP objects that answer with JSON, collect a request body, and reduce
 * headers and query to plain values.
 */
import type http from 'node:http';

export function sendJson(
  response: http.ServerResponse,
  status: number,
  body?: unknown,
  headers: Record<string, string> = {},
): void {
  if (body === undefined) {
    response.writeHead(status, headers).end();
    return;
  }
  const text = JSON.stringify(body);
  // Caller headers are spread last, so a Content-Type passed in replaces the JSON one.
  response.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', ...headers }).end(text);
}

export function readBody(request: http.IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    // Chunks are joined as bytes at the end, so a multi-byte character split between two of them
    // stays intact.
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => resolve(Buffer.concat(chunks)));
    request.on('error', reject);
  });
}

export function headerNames(request: http.IncomingMessage): string[] {
  return Object.keys(request.headers).sort();
}

/** The query of a request as plain values (the last one of a repeated name). */
export function queryOf(url: URL): Record<string, string> {
  return Object.fromEntries(url.searchParams.entries());
}
