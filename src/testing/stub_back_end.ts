import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** One scripted reply: a JSON body (an object is written as JSON), raw text, or a dropped connection. */
export type StubReply =
  | { readonly status?: number; readonly json: unknown; readonly hold?: Promise<void> }
  | {
      readonly status?: number;
      readonly text: string;
      readonly contentType?: string;
      readonly hold?: Promise<void>;
    }
  | { readonly drop: true; readonly hold?: Promise<void> };

export interface ReceivedRequest {
  readonly path: string;
  readonly headers: IncomingMessage['headers'];
  readonly body: Record<string, unknown>;
  /** The body exactly as received. */
  readonly text: string;
}

/**
 * A small back end for the state-holder tests: each path answers from its own queue of scripted replies,
 * in order, and every request is recorded.
 */
export class StubBackEnd {
  readonly received: ReceivedRequest[] = [];
  private readonly queues = new Map<string, StubReply[]>();
  private server: Server | undefined;
  private readonly arrivals: { count: number; resolve: () => void }[] = [];
  private baseUrl = '';

  get url(): string {
    return this.baseUrl;
  }

  async start(): Promise<void> {
    const server = createServer((request, response) => void this.handle(request, response));
    this.server = server;
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    this.baseUrl = `http://127.0.0.1:${port}`;
  }

  async stop(): Promise<void> {
    const server = this.server;
    if (!server) return;
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }

  /** Queues replies for a path; each request to it takes the next one. */
  reply(path: string, ...replies: StubReply[]): void {
    const queue = this.queues.get(path) ?? [];
    queue.push(...replies);
    this.queues.set(path, queue);
  }

  /** Resolves once `count` requests have arrived in all. */
  requestsArrived(count: number): Promise<void> {
    if (this.received.length >= count) return Promise.resolve();
    return new Promise((resolve) => this.arrivals.push({ count, resolve }));
  }

  requestsTo(path: string): ReceivedRequest[] {
    return this.received.filter((request) => request.path === path);
  }

  private async handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    for await (const chunk of request) chunks.push(chunk as Buffer);
    const text = Buffer.concat(chunks).toString('utf8');
    const path = request.url ?? '';
    this.received.push({ path, headers: request.headers, body: JSON.parse(text || 'null'), text });
    for (const arrival of this.arrivals.filter((waiter) => this.received.length >= waiter.count)) {
      this.arrivals.splice(this.arrivals.indexOf(arrival), 1);
      arrival.resolve();
    }
    const next = this.queues.get(path)?.shift();
    if (next === undefined) {
      response.writeHead(500, { 'content-type': 'text/plain' }).end(`No reply scripted for ${path}`);
      return;
    }
    await next.hold;
    if ('drop' in next) {
      request.socket.destroy();
    } else if ('json' in next) {
      response.writeHead(next.status ?? 200, { 'content-type': 'application/json' });
      response.end(typeof next.json === 'string' ? next.json : JSON.stringify(next.json));
    } else {
      response.writeHead(next.status ?? 200, { 'content-type': next.contentType ?? 'text/plain' });
      response.end(next.text);
    }
  }
}

/** A promise with its resolver, to hold a reply back until the test lets it go. */
export function gate(): { promise: Promise<void>; open: () => void } {
  let open = () => {};
  const promise = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { promise, open };
}

/** Collects every new state of a holder; `until(n)` resolves once n states have arrived. */
export function recordStates<S>(holder: { readonly state: S; subscribe(listener: () => void): () => void }) {
  const states: S[] = [];
  const waiters: { count: number; resolve: () => void }[] = [];
  holder.subscribe(() => {
    states.push(holder.state);
    for (const waiter of [...waiters]) {
      if (states.length >= waiter.count) {
        waiters.splice(waiters.indexOf(waiter), 1);
        waiter.resolve();
      }
    }
  });
  return {
    states,
    until(count: number): Promise<void> {
      if (states.length >= count) return Promise.resolve();
      return new Promise((resolve) => waiters.push({ count, resolve }));
    },
  };
}
