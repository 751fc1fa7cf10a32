import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { buildServer, type ServerOptions } from './app';
import { assertRepliesConform } from './contract';

/** The demo accounts, as a parent types them on the login screen. */
export const PARENT_ONE = { phone: '0800000001', password: 'parent-one' } as const;
export const PARENT_THREE = { phone: '0800000003', password: 'parent-three' } as const;

export type Method = 'GET' | 'POST' | 'DELETE';

export interface CallOptions {
  token?: string;
  /** Serialised as JSON; `raw` sends text exactly as given instead. */
  body?: unknown;
  raw?: string;
  headers?: Record<string, string>;
}

/** A server driven through inject(), with the headers the app sends on every API request. */
export class TestClient {
  private constructor(readonly app: FastifyInstance) {}

  /** Every reply the server sends is checked against the contract; close() fails on a breach. */
  static async start(options: ServerOptions = {}): Promise<TestClient> {
    const app = await buildServer({ validateReplies: true, ...options });
    await app.ready();
    return new TestClient(app);
  }

  postForm(fields: Record<string, string>): Promise<LightMyRequestResponse> {
    return this.app.inject({
      method: 'POST',
      url: '/token',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(fields).toString(),
    });
  }

  async login(account: { phone: string; password: string }): Promise<string> {
    const reply = await this.postForm({
      Username: account.phone,
      Password: account.password,
      grant_type: 'password',
      token: '',
    });
    if (reply.statusCode !== 200) {
      throw new Error(`login failed: ${reply.statusCode} ${reply.body}`);
    }
    return (reply.json() as { access_token: string }).access_token;
  }

  call(method: Method, url: string, options: CallOptions = {}): Promise<LightMyRequestResponse> {
    const payload = options.raw ?? (options.body === undefined ? '' : JSON.stringify(options.body));
    return this.app.inject({
      method,
      url,
      payload,
      headers: {
        'content-type': 'application/json',
        ...(options.token ? { authorization: `bearer ${options.token}` } : {}),
        ...options.headers,
      },
    });
  }

  /** The JSON reply of a call that must succeed. */
  async json<T = unknown>(method: Method, url: string, options: CallOptions = {}): Promise<T> {
    const reply = await this.call(method, url, options);
    if (reply.statusCode !== 200) {
      throw new Error(`${method} ${url} answered ${reply.statusCode} ${reply.body}`);
    }
    return reply.json() as T;
  }

  async close(): Promise<void> {
    await this.app.close();
    assertRepliesConform(this.app);
  }
}
