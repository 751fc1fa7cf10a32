/*
 * Runs the check-server routine against a listening server and compares the CORS part of its
 * report line by line. The first table switches CORS on and off and expects the verdict to follow.
 * The second takes away the server or the login and expects the report to say what stayed
 * unchecked. A test that starts a server keeps it in the shared variable app, which the hook after
 * each test closes.
 */
import { type AddressInfo, createServer } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { checkServer } from '../scripts/check-server/check';
import { PHONE_SHELL_ORIGINS } from '../scripts/check-server/cors';
import { buildServer } from './app';
import { PARENT_ONE } from './test-client';

const WEB = 'https://parents.example.org';

describe('npm run check-server: CORS for the phone shells and the web build', () => {
  let app: FastifyInstance | undefined;
  afterEach(async () => {
    // The unreachable-server case starts no server, hence the optional call. Clearing the variable
    // keeps the next test from closing the same instance again.
    await app?.close();
    app = undefined;
  });

  async function check(cors: boolean): Promise<{ conforms: boolean; lines: string[] }> {
    app = await buildServer({ cors });
    const url = await app.listen({ port: 0, host: '127.0.0.1' });
    const lines: string[] = [];
    const conforms = await checkServer(
      { url, ...PARENT_ONE, cors: { shells: PHONE_SHELL_ORIGINS, web: WEB } },
      (line) => lines.push(line),
    );
    // Contract rows printed before the heading also start with GET or POST, so they must be cut
    // off or the count of 14 rows below would include them.
    return {
      conforms,
      lines: lines.slice(lines.indexOf('CORS: may a web view at these origins call the server?')),
    };
  }

  // the lines of one endpoint: its own, then one per origin
  const endpoint = (lines: string[], row: string): string[] => {
    // The three lines taken are the two shell origins and WEB. Collapsing runs of spaces keeps the
    // expectations free of column padding. An unknown row gives -1 and so the first three lines,
    // which do not match the expected ones.
    const at = lines.indexOf(row);
    return lines.slice(at + 1, at + 4).map((line) => line.trim().replace(/\s+/g, ' '));
  };

  it.each([
    [
      true,
      'allowed',
      [
        'https://localhost: allowed on every endpoint.',
        'capacitor://localhost: allowed on every endpoint.',
      ],
      `The web build at ${WEB} may call the server.`,
    ],
    [
      false,
      'NOT allowed',
      [
        'https://localhost: refused on 14 endpoints.',
        'capacitor://localhost: refused on 14 endpoints.',
      ],
      `The web build at ${WEB} cannot call the server: allow that origin by CORS (the README lists the headers), or serve the web build from the server's own origin.`,
    ],
  ])(
    'with CORS %s, says per endpoint and origin what a browser would be let do',
    async (cors, word, shells, web) => {
      const { conforms, lines } = await check(cors);
      // The verdict equals the flag: refused origins alone make the whole check fail, although the
      // login and the replies are in order.
      expect(conforms).toBe(cors);
      // A form post without extra headers is sent by browsers with no preflight. The GET below
      // carries an Authorization header, which forces one, so its row has two verdicts.
      expect(endpoint(lines, 'POST   /token')).toEqual(
        [...PHONE_SHELL_ORIGINS, WEB].map(
          (origin) => `${origin} no preflight (a simple form post), reply ${word}`,
        ),
      );
      expect(endpoint(lines, 'GET    /api/NewsFeed')).toEqual(
        [...PHONE_SHELL_ORIGINS, WEB].map((origin) => `${origin} preflight ${word}, reply ${word}`),
      );
      expect(
        lines.filter((line) => line.startsWith('GET ') || line.startsWith('POST ')).length,
      ).toBe(14);
      expect(lines.slice(-4)).toEqual([
        ...shells,
        "The phone shells send every request natively (Capacitor's CapacitorHttp), not from the web view, so they work whatever these rows say.",
        web,
      ]);
    },
  );

  it.each([
    [
      'a server that cannot be reached',
      async () => {
        // Listening on port 0 and closing again yields a port number that was free a moment ago,
        // so the connection is refused at once instead of timing out.
        const closed = createServer();
        await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
        const { port } = closed.address() as AddressInfo;
        await new Promise((resolve) => closed.close(resolve));
        return { url: `http://127.0.0.1:${port}`, password: PARENT_ONE.password };
      },
      'reply not checked (no reply)',
      [
        'https://localhost: not checked: the server gave no reply.',
        'capacitor://localhost: not checked: the server gave no reply.',
        '13 endpoints could not be called, so their CORS was not checked: there is no token, since the login failed.',
      ],
      `Whether the web build at ${WEB} may call the server is not known: the server gave no reply.`,
    ],
    [
      'a failed login',
      async () => {
        // Storing the server in app lets the hook close it. With the login refused there is no
        // token, so 1 endpoint is checked and the other 13 of 14 are not.
        app = await buildServer();
        return { url: await app.listen({ port: 0, host: '127.0.0.1' }), password: 'wrong' };
      },
      'reply allowed',
      [
        'https://localhost: allowed on the 1 endpoint checked.',
        'capacitor://localhost: allowed on the 1 endpoint checked.',
        '13 endpoints could not be called, so their CORS was not checked: there is no token, since the login failed.',
      ],
      `The web build at ${WEB} may call the 1 endpoint checked; the others were not checked.`,
    ],
  ])(
    'says for %s what was not checked, and why, never that it was allowed or refused',
    async (_, arrange, tokenReply, shells, web) => {
      const { url, password } = await arrange();
      const lines: string[] = [];
      const conforms = await checkServer(
        { url, phone: PARENT_ONE.phone, password, cors: { shells: PHONE_SHELL_ORIGINS, web: WEB } },
        (line) => lines.push(line),
      );
      const cors = lines.slice(
        lines.indexOf('CORS: may a web view at these origins call the server?'),
      );

      expect(conforms).toBe(false);
      expect(endpoint(cors, 'POST   /token')).toEqual(
        [...PHONE_SHELL_ORIGINS, WEB].map(
          (origin) => `${origin} no preflight (a simple form post), ${tokenReply}`,
        ),
      );
      // Five lines here instead of four, because shells also holds the sentence about the 13
      // endpoints that could not be called.
      expect(cors.slice(-5)).toEqual([
        ...shells,
        "The phone shells send every request natively (Capacitor's CapacitorHttp), not from the web view, so they work whatever these rows say.",
        web,
      ]);
      // Neither a claim about all endpoints nor a count of refusals may appear while most of them
      // were not called.
      expect(cors.join('\n')).not.toMatch(/every endpoint|refused on/);
    },
  );
});
