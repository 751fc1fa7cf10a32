/*
 * Checks that both kinds of server answer 408 to a request that never finishes arriving, and do so
 * near the set limit. Each case starts its own server, and `dripFeed` talks to it over a bare
 * socket, since an ordinary HTTP client would send the request whole.
 */
import { connect } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterAll, describe, expect, it } from 'vitest';
import { HEADERS_TIMEOUT_MS, REQUEST_TIMEOUT_MS, buildServer } from './app';

/**
 * Sends `head` then a byte a second, as a client that drip-feeds its request does, and gives the
 * time the server took to answer or drop it, and its answer's status line.
 */
function dripFeed(url: string, head: string, byte: string): Promise<{ ms: number; said: string }> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve) => {
    const started = Date.now();
    let said = '';
    const socket = connect(Number(port), hostname, () => socket.write(head));
    // The steady bytes keep the connection from ever looking idle, so the limit on the whole
    // request has to end it.
    const drip = setInterval(() => socket.write(byte), 1_000);
    socket.on('data', (chunk: Buffer) => (said += chunk.toString()));
    // A write after the server hangs up may raise an error, which would be thrown without a
    // listener. The close event still follows and settles the promise.
    socket.on('error', () => undefined);
    socket.once('close', () => {
      clearInterval(drip);
      resolve({ ms: Date.now() - started, said: said.split('\r\n', 1)[0]! });
    });
  });
}

describe('a client that sends its request slowly', () => {
  const servers: FastifyInstance[] = [];
  afterAll(() => Promise.all(servers.map((server) => server.close())));

  async function start(kind: string): Promise<string> {
    const app = await buildServer(
      kind === 'the forwarder' ? { forward: { upstream: 'http://127.0.0.1:9' } } : {},
    );
    servers.push(app);
    return app.listen({ port: 0, host: '127.0.0.1' });
  }

  // Run side by side, as each case waits out a full limit.
  it.concurrent.each([
    ['the stand-in server', 'sending its headers', HEADERS_TIMEOUT_MS],
    ['the forwarder', 'sending its headers', HEADERS_TIMEOUT_MS],
    ['the stand-in server', 'sending its body', REQUEST_TIMEOUT_MS],
    ['the forwarder', 'sending its body', REQUEST_TIMEOUT_MS],
  ])(
    'is cut off by %s when %s takes longer than the limit',
    async (kind, part, limit) => {
      // Neither request can finish in time: the headers never reach their blank line, and 4096
      // body bytes at one a second would take over an hour.
      const url = await start(kind);
      const host = `Host: ${new URL(url).host}\r\n`;
      const { ms, said } =
        part === 'sending its headers'
          ? await dripFeed(url, `GET /api/NewsFeed HTTP/1.1\r\n${host}`, 'X')
          : await dripFeed(
              url,
              `POST /token HTTP/1.1\r\n${host}Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 4096\r\n\r\n`,
              'a',
            );

      expect(said).toBe('HTTP/1.1 408 Request Timeout');
      expect(ms).toBeGreaterThanOrEqual(limit);
      // the server checks its connections every second
      expect(ms).toBeLessThan(limit + 2_500);
    },
    REQUEST_TIMEOUT_MS + 10_000,
  );
});
