// The requests of the app, made as the app makes them, with the contract's verdict on each reply.
import { contract } from '../../server/contract';
import type { Row } from './table';

/** A reply as checked, with its row of the table. */
export interface Reply {
  row: Row;
  /** The parsed JSON, when the reply was JSON. */
  value?: unknown;
  /** The reply's headers, when a reply came. */
  headers?: Headers;
}

/** A reply of a data endpoint, kept for the checks that look at every one of them. */
export interface DataReply {
  method: string;
  path: string;
  status: number;
  headers: Headers;
  value: unknown;
}

/** A request as it was made, so that the CORS check can make it again with an Origin. */
export interface Made {
  name: string;
  path: string;
  body: unknown;
  token: string | undefined;
}

/** Makes the app's requests to one server and remembers the first of each endpoint. */
export class Caller {
  /** Every endpoint called, the first call of each. */
  readonly made = new Map<string, Made>();
  /** Every reply of a data endpoint, in the order they came. */
  readonly dataReplies: DataReply[] = [];

  constructor(
    private readonly base: string,
    private readonly timeoutMs: number,
  ) {}

  /**
   * One request; `body` is form text for the login, else a value sent as JSON. `remember: false`
   * keeps it out of the requests the CORS check makes again.
   */
  async send(
    name: string,
    path: string,
    body: unknown,
    token: string | undefined,
    options: { revealValues?: boolean; remember?: boolean } = {},
  ): Promise<Reply> {
    const operation = contract().named(name);
    const row: Row = { method: operation.method, path, differences: [] };
    if (options.remember !== false && !this.made.has(name)) {
      this.made.set(name, { name, path, body, token });
    }
    const started = performance.now();
    let response: Response;
    let text: string;
    try {
      response = await this.fetch(name, path, body, token);
      text = await response.text();
    } catch (error) {
      row.ms = Math.round(performance.now() - started);
      row.differences = [noReply(error, this.timeoutMs)];
      return { row };
    }
    row.ms = Math.round(performance.now() - started);
    row.status = response.status;
    row.differences = contract().checkReply(operation, response.status, text, options);
    const value = parseJson(text);
    if (operation.bearer) {
      this.dataReplies.push({
        method: operation.method,
        path,
        status: response.status,
        headers: response.headers,
        value,
      });
    }
    return { row, value, headers: response.headers };
  }

  /** The request of an endpoint with the app's headers, and an Origin when one is given. */
  fetch(name: string, path: string, body: unknown, token: string | undefined, origin?: string) {
    const operation = contract().named(name);
    const headers: Record<string, string> = origin === undefined ? {} : { Origin: origin };
    if (operation.bearer) {
      headers['Authorization'] = `bearer ${token ?? ''}`;
      headers['Content-Type'] = 'application/json';
    } else {
      headers['Content-Type'] = 'application/x-www-form-urlencoded';
    }
    return fetch(this.base + path, {
      method: operation.method,
      headers,
      body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
      signal: AbortSignal.timeout(this.timeoutMs),
    });
  }

  /** The preflight a browser sends before the app's request from that origin. */
  preflight(name: string, path: string, origin: string): Promise<Response> {
    return fetch(this.base + path, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': contract().named(name).method,
        'Access-Control-Request-Headers': 'authorization,content-type',
      },
      signal: AbortSignal.timeout(this.timeoutMs),
    });
  }
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** Why a request got no reply, in a few words from "no reply" on. */
export function noReply(error: unknown, timeoutMs: number): string {
  const name = error instanceof Error ? error.name : '';
  if (name === 'TimeoutError' || name === 'AbortError') {
    return `no reply within ${timeoutMs < 1000 ? `${timeoutMs} ms` : `${timeoutMs / 1000} s`}`;
  }
  const cause =
    error instanceof Error ? (error.cause as (Error & { code?: string }) | undefined) : undefined;
  switch (cause?.code) {
    case 'ECONNREFUSED':
      return 'no reply: the server refused the connection (is it running at this address?)';
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
      return 'no reply: the host name is unknown';
    case 'ECONNRESET':
    case 'UND_ERR_SOCKET':
      return 'no reply: the server closed the connection without answering';
    default:
      return `no reply: ${cause instanceof Error ? cause.message : String(error)}`;
  }
}
