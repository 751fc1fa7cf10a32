// A school server whose login is a well-kept OAuth 2.0 server library (its password grant and its
// bearer-token check), set up as a school's IT would, step by step: as the library ships, with the
// app's client id filled in, then with the app's field names mapped. Its records come from a
// stand-in server, so its data endpoints answer as a school's would once the token is checked.
import {
  type IncomingHttpHeaders,
  type IncomingMessage,
  type Server,
  createServer,
} from 'node:http';
import type { AddressInfo } from 'node:net';

import OAuth2Server from '@node-oauth/oauth2-server';
import type { Page } from '@playwright/test';
import type { FastifyInstance } from 'fastify';

/** How far the school's glue in front of the library goes. */
export type OAuthSetUp =
  /** The form goes to the library as the app sends it, and the library wants client credentials. */
  | 'as shipped'
  /** The app is registered as a public client, whose id the glue fills in. */
  | 'client id filled in'
  /** The glue also passes the app's `Username` and `Password` on as `username` and `password`. */
  | 'fields mapped';

export interface OAuthSchoolOptions {
  setUp: OAuthSetUp;
  /** The parents the school knows, with their passwords as they stand at the school now. */
  accounts: readonly { phone: string; password: string }[];
  /** Where the data endpoints read the records, logged in as the same parent; none: no records. */
  records?: FastifyInstance;
  /** The glue accepts the scheme in any case; the library alone wants "Bearer". */
  anyCaseScheme?: boolean;
  /** The Cache-Control of every data reply; none: the header is not sent. */
  dataCacheControl?: string;
}

/** A token exchange as the school got it, and the `error` it answered with, if any. */
export interface TokenExchange {
  headers: IncomingHttpHeaders;
  body: string;
  status: number;
  error?: string;
}

export interface OAuthSchool {
  url: string;
  readonly exchanges: readonly TokenExchange[];
  close(): Promise<void>;
}

/** The app as the school registers it: a public client of the password grant. */
const APP_CLIENT: OAuth2Server.Client = { id: 'parents-app', grants: ['password'] };

/** Starts the school on a free port of 127.0.0.1. */
export async function startOAuthSchool(options: OAuthSchoolOptions): Promise<OAuthSchool> {
  const tokens = new Map<string, OAuth2Server.Token>();
  const model: OAuth2Server.PasswordModel = {
    getClient: async (clientId) => (clientId === APP_CLIENT.id ? APP_CLIENT : null),
    getUser: async (username, password) => {
      const account = options.accounts.find(
        (known) => known.phone === username && known.password === password,
      );
      if (!account) {
        return null;
      }
      return { phone: account.phone, records: await recordsToken(options.records, account) };
    },
    saveToken: async (token, client, user) => {
      const saved = { ...token, client, user } as OAuth2Server.Token;
      tokens.set(saved.accessToken, saved);
      return saved;
    },
    getAccessToken: async (accessToken) => tokens.get(accessToken) ?? null,
  };
  const oauth = new OAuth2Server({
    model,
    requireClientAuthentication: options.setUp === 'as shipped' ? {} : { password: false },
  });
  const exchanges: TokenExchange[] = [];

  const server = createServer((incoming, outgoing) => {
    void answer(incoming).then(
      ({ status, headers, body }) => {
        outgoing.writeHead(status, headers).end(body);
      },
      () => outgoing.writeHead(500).end(),
    );
  });

  async function answer(incoming: IncomingMessage): Promise<Reply> {
    const text = await readBody(incoming);
    const path = (incoming.url ?? '').split('?', 1)[0];
    if (incoming.method === 'POST' && path === '/token') {
      const reply = await token(incoming, text);
      const error = reply.body === '' ? undefined : (JSON.parse(reply.body) as { error?: string });
      exchanges.push({
        headers: incoming.headers,
        body: text,
        status: reply.status,
        error: error?.error,
      });
      return reply;
    }
    if (path?.startsWith('/api/')) {
      return data(incoming, text);
    }
    if (path?.startsWith('/photos/') && options.records) {
      // photo links go without a token, as the app's image tag loads them
      return fromRecords(options.records, incoming, text);
    }
    return json(404, {}, { error: 'not_found' });
  }

  async function token(incoming: IncomingMessage, text: string): Promise<Reply> {
    const form = Object.fromEntries(new URLSearchParams(text));
    if (options.setUp !== 'as shipped') {
      form['client_id'] = APP_CLIENT.id;
    }
    if (options.setUp === 'fields mapped') {
      form['username'] = form['Username'] ?? '';
      form['password'] = form['Password'] ?? '';
    }
    const request = new OAuth2Server.Request({
      method: incoming.method ?? 'POST',
      headers: incoming.headers,
      query: {},
      body: form,
    });
    const response = new OAuth2Server.Response();
    try {
      await oauth.token(request, response);
      return json(response.status ?? 200, response.headers, response.body);
    } catch (error) {
      return oauthError(error, response);
    }
  }

  async function data(incoming: IncomingMessage, text: string): Promise<Reply> {
    const asked = { ...incoming.headers };
    if (options.anyCaseScheme && asked.authorization) {
      asked.authorization = asked.authorization.replace(/^bearer /i, 'Bearer ');
    }
    const response = new OAuth2Server.Response();
    let account: OAuth2Server.Token;
    try {
      account = await oauth.authenticate(
        new OAuth2Server.Request({
          method: incoming.method ?? 'GET',
          headers: asked,
          query: {},
          body: {},
        }),
        response,
      );
    } catch (error) {
      return oauthError(error, response);
    }
    if (!options.records) {
      return json(404, {}, { error: 'not_found' });
    }
    const reply = await fromRecords(
      options.records,
      incoming,
      text,
      `bearer ${String(account.user['records'])}`,
    );
    // the school's own policy, whatever the records send
    const cache = options.dataCacheControl;
    const headers: Record<string, string> = { 'content-type': reply.headers['content-type']! };
    if (cache !== undefined) {
      headers['cache-control'] = cache;
    }
    return { ...reply, headers };
  }

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}`, exchanges, close: () => close(server) };
}

/**
 * Sends the page's `/token` to the school over HTTP, so that the login is the library's while
 * the data requests still reach the stand-in server.
 */
export async function sendLoginTo(page: Page, school: OAuthSchool): Promise<void> {
  await page.route(
    (url) => url.pathname === '/token',
    async (route) => route.fulfill({ response: await route.fetch({ url: `${school.url}/token` }) }),
  );
}

interface Reply {
  status: number;
  headers: Record<string, string>;
  body: string;
}

function json(status: number, headers: Record<string, unknown> | undefined, body: unknown): Reply {
  return {
    status,
    headers: { ...stringHeaders(headers), 'content-type': 'application/json; charset=utf-8' },
    body: JSON.stringify(body),
  };
}

/** An error of the library, written as its Express wrapper writes it. */
function oauthError(error: unknown, response: OAuth2Server.Response): Reply {
  if (!(error instanceof OAuth2Server.OAuthError)) {
    throw error;
  }
  if (error instanceof OAuth2Server.UnauthorizedRequestError) {
    return { status: error.code, headers: stringHeaders(response.headers), body: '' };
  }
  return json(error.code, response.headers, {
    error: error.name,
    error_description: error.message,
  });
}

function stringHeaders(headers: Record<string, unknown> | undefined): Record<string, string> {
  return Object.fromEntries(
    Object.entries(headers ?? {}).map(([name, value]) => [name, String(value)]),
  );
}

/** The records' reply to the same request, with its content type and cache policy. */
async function fromRecords(
  records: FastifyInstance,
  incoming: IncomingMessage,
  text: string,
  authorization?: string,
): Promise<Reply> {
  const reply = await records.inject({
    method: incoming.method as 'GET' | 'POST' | 'DELETE',
    url: incoming.url ?? '/',
    headers: {
      // the records' photo links point at the address the school was reached by
      host: incoming.headers.host ?? 'localhost',
      'content-type': incoming.headers['content-type'] ?? 'application/json',
      ...(authorization === undefined ? {} : { authorization }),
    },
    payload: text,
  });
  const headers: Record<string, string> = {
    'content-type': String(reply.headers['content-type'] ?? 'application/json'),
  };
  const cache = reply.headers['cache-control'];
  if (cache !== undefined) {
    headers['cache-control'] = String(cache);
  }
  return { status: reply.statusCode, headers, body: reply.body };
}

/** The stand-in's own token for the parent, with which the school reads that parent's records. */
async function recordsToken(
  records: FastifyInstance | undefined,
  account: { phone: string; password: string },
): Promise<string | undefined> {
  if (!records) {
    return undefined;
  }
  const reply = await records.inject({
    method: 'POST',
    url: '/token',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams([
      ['Username', account.phone],
      ['Password', account.password],
      ['grant_type', 'password'],
      ['token', ''],
    ]).toString(),
  });
  return (reply.json() as { access_token?: string }).access_token;
}

function readBody(incoming: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    let text = '';
    incoming.setEncoding('utf8');
    incoming.on('data', (chunk: string) => (text += chunk));
    incoming.on('end', () => resolve(text));
    incoming.on('error', reject);
  });
}

function close(server: Server): Promise<void> {
  server.closeAllConnections();
  return new Promise((resolve, reject) =>
    server.close((error) => (error ? reject(error) : resolve())),
  );
}
