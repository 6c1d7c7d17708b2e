/*
 * Checks which addresses count as Graph requests, how their headers are rewritten, and what
 * forwardRequest sends and hands back. The first two are plain function calls; the last goes over
 * a real HTTP server on the loopback address, which records the request and answers with a
 * compressed body. That way the headers are checked as they arrive, after Node.js has had its
 * chance to add its own.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { forwardRequest, isGraphRequest, rewriteGraphHeaders } from './graph-proxy';

describe('Graph header rewriting', () => {
  // Only the origin is compared: /beta passes although the base ends in /v1.0/, while a longer
  // host name with the same beginning or plain http: fails.
  it.each([
    ['https://graph.microsoft.com/v1.0/me/contacts?$top=10', true],
    ['https://graph.microsoft.com/beta/me', true],
    ['https://graph.microsoft.com.evil.example/v1.0/me', false],
    ['http://graph.microsoft.com/v1.0/me', false],
    ['http://127.0.0.1:47800/api/sync/', false],
  ])('%s is a Graph request: %s', (url, expected) => {
    expect(isGraphRequest(url, 'https://graph.microsoft.com/v1.0/')).toBe(expected);
  });

  it('drops User-Agent, sets Host to localhost and keeps the rest', () => {
    expect(
      rewriteGraphHeaders({
        'User-Agent': 'Mozilla/5.0',
        Host: 'graph.microsoft.com',
        authorization: 'Bearer t',
        'content-type': 'application/json',
        'content-length': '12',
        connection: 'keep-alive',
        ':authority': 'graph.microsoft.com',
      }),
    ).toEqual({ authorization: 'Bearer t', 'content-type': 'application/json', host: 'localhost' });
  });
});

describe('forwardRequest', () => {
  let server: http.Server;
  let base: string;
  // Filled before the server answers, so the entry is there once forwardRequest resolves. Index 0
  // holds as long as no earlier test sends a request.
  const seen: { method?: string; headers: http.IncomingHttpHeaders; body: string }[] = [];

  beforeAll(async () => {
    server = http.createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c) => chunks.push(c));
      req.on('end', () => {
        seen.push({ method: req.method, headers: req.headers, body: Buffer.concat(chunks).toString() });
        const body = zlib.gzipSync(JSON.stringify({ value: ['ä'] }));
        res.writeHead(201, {
          'content-type': 'application/json',
          'content-encoding': 'gzip',
          'set-cookie': ['a=1', 'b=2'],
        });
        res.end(body);
      });
    });
    // Port 0 lets the system pick a free port, which is known only once the server listens; base
    // must therefore be built after this wait.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(() => new Promise((resolve) => server.close(resolve)));

  it('sends exactly the rewritten headers with the body and hands back the decoded answer', async () => {
    const response = await forwardRequest({
      url: `${base}/v1.0/me/events`,
      method: 'POST',
      headers: rewriteGraphHeaders({
        'user-agent': 'Chrome',
        authorization: 'Bearer t',
        'content-type': 'application/json',
      }),
      body: Buffer.from('{"subject":"Ä"}'),
    });
    expect(seen[0].method).toBe('POST');
    expect(seen[0].headers.host).toBe('localhost');
    expect(seen[0].headers['user-agent']).toBeUndefined();
    expect(seen[0].headers.authorization).toBe('Bearer t');
    // The text has 15 characters but 16 bytes, as "Ä" takes two in UTF-8; content-length must
    // count the bytes.
    expect(seen[0].body).toBe('{"subject":"Ä"}');
    expect(response.status).toBe(201);
    expect(response.headers['content-encoding']).toBeUndefined();
    // Node.js reports set-cookie as an array; the result holds one string per name, so the values
    // are joined by line breaks.
    expect(response.headers['set-cookie']).toBe('a=1\nb=2');
    expect(JSON.parse(response.body.toString())).toEqual({ value: ['ä'] });
  });
});
