/** What the stand-in server can be told to do instead of answering normally. */
export interface Fault {
  status?: number;
  delayMs?: number;
  body?: 'non-json' | 'empty' | 'null' | 'drop';
  json?: unknown;
}

/** One request as the stand-in server received it. */
export interface ReceivedRequest {
  method: string;
  path: string;
  headers: Record<string, string>;
  body: string;
}

/** An endpoint as the server names it: verb and route pattern. */
export interface Endpoint {
  method: string;
  route: string;
}

/** Drives the stand-in server's test-only control route. */
export class ServerControl {
  constructor(readonly url: string) {}

  reset(): Promise<void> {
    return this.send('POST', '/__control/reset', {});
  }

  setFault(endpoint: Endpoint, fault: Fault): Promise<void> {
    return this.send('POST', '/__control/fault', { ...endpoint, ...fault });
  }

  clearFaults(): Promise<void> {
    return this.send('DELETE', '/__control/faults');
  }

  /** Gives every account a feed of `count` generated items. */
  setNewsCount(count: number): Promise<void> {
    return this.send('POST', '/__control/news', { count });
  }

  async requests(filter?: Partial<Pick<ReceivedRequest, 'method'>> & { path?: string | RegExp }) {
    const response = await fetch(`${this.url}/__control/requests`);
    const all = (await response.json()) as ReceivedRequest[];
    return all.filter(
      (request) =>
        (!filter?.method || request.method === filter.method) &&
        (filter?.path === undefined ||
          (typeof filter.path === 'string'
            ? request.path === filter.path
            : filter.path.test(request.path))),
    );
  }

  clearRequests(): Promise<void> {
    return this.send('DELETE', '/__control/requests');
  }

  private async send(method: string, path: string, body?: unknown): Promise<void> {
    const response = await fetch(`${this.url}${path}`, {
      method,
      headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!response.ok) {
      throw new Error(`${method} ${path} answered ${response.status}: ${await response.text()}`);
    }
  }
}
