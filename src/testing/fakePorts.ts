// Fakes of the platform ports that the rule tests share: a recording log and
// analytics, scripted randomness, a lifecycle the test drives, and an HTTP
// port whose answers the test queues. Time is in fakeTime.ts.

import type {
  DebugLog,
  EventAnalytics,
  Http,
  HttpClient,
  HttpResponse,
  Lifecycle,
  LifecycleState,
  RandomSource,
} from "../platform/ports.ts";
import { utf8Bytes } from "../telemetry/standardGlobals.ts";

export class RecordingLog implements DebugLog {
  readonly lines: string[] = [];

  line(text: string): void {
    this.lines.push(text);
  }
}

export class ScriptedRandom implements RandomSource {
  readonly bounds: number[] = [];

  constructor(private readonly pick: (bound: number) => number = () => 0) {}

  nextInt(bound: number): number {
    this.bounds.push(bound);
    return this.pick(bound);
  }
}

export class FakeLifecycle implements Lifecycle {
  private readonly listeners: ((state: LifecycleState) => void)[] = [];

  subscribe(listener: (state: LifecycleState) => void): () => void {
    this.listeners.push(listener);
    return () => this.listeners.splice(this.listeners.indexOf(listener), 1);
  }

  emit(state: LifecycleState): void {
    for (const listener of [...this.listeners]) listener(state);
  }
}

/** What a fake GET answers: a response, a failure, or a promise the test settles itself. */
export type FakeAnswer = HttpResponse | Error | Promise<HttpResponse>;

export interface RecordedRequest {
  readonly url: string;
  readonly client: FakeHttpClient;
}

/** A shared list of what happened, for tests that check the order across fakes. */
export type Journal = string[];

/** GETs answer from a queue (then `{}`); every request is recorded, and journalled when a journal is given. */
export class FakeHttp implements Http {
  readonly clients: FakeHttpClient[] = [];
  readonly requests: RecordedRequest[] = [];
  private readonly answers: FakeAnswer[] = [];

  constructor(private readonly journal?: Journal) {}

  /** Every URL asked for, in order. */
  get urls(): string[] {
    return this.requests.map((request) => request.url);
  }

  /** Queues answers for the next GETs; once the queue is empty every GET answers `{}`. */
  answerNext(...answers: FakeAnswer[]): void {
    this.answers.push(...answers);
  }

  createClient(): FakeHttpClient {
    const client = new FakeHttpClient(this);
    this.clients.push(client);
    return client;
  }

  /** @internal */
  answer(url: string, client: FakeHttpClient): Promise<HttpResponse> {
    this.requests.push({ url, client });
    this.journal?.push(`GET ${new URL(url).pathname}`);
    const answer = this.answers.shift() ?? jsonResponse({});
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  }
}

export class FakeHttpClient implements HttpClient {
  closed = false;

  constructor(private readonly http: FakeHttp) {}

  get(url: string): Promise<HttpResponse> {
    if (this.closed) return Promise.reject(new Error("client is closed"));
    return this.http.answer(url, this);
  }

  close(): void {
    this.closed = true;
  }
}

export function response(body: string | Uint8Array, contentType?: string, status = 200): HttpResponse {
  const headers = new Map<string, string>();
  if (contentType !== undefined) headers.set("content-type", contentType);
  return { status, headers, body: typeof body === "string" ? utf8Bytes(body) : body };
}

export function jsonResponse(value: unknown): HttpResponse {
  return response(JSON.stringify(value), "application/json");
}

export interface Deferred<T> {
  readonly promise: Promise<T>;
  resolve(value: T): void;
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((settle) => {
    resolve = settle;
  });
  return { promise, resolve };
}

export class RecordingAnalytics implements EventAnalytics {
  readonly events: { name: string; parameters: Record<string, string> }[] = [];

  constructor(private readonly journal?: Journal) {}

  build(): void {}
  setReportLocation(): void {}
  setIncludeBackgroundSessionsInMetrics(): void {}
  setDataSaleOptOut(): void {}
  setUserId(): void {}
  setVersionName(): void {}

  logEvent(name: string, parameters: ReadonlyMap<string, string>): Promise<unknown> {
    this.events.push({ name, parameters: Object.fromEntries(parameters) });
    this.journal?.push(`event ${name}`);
    return Promise.resolve();
  }

  get names(): string[] {
    return this.events.map((event) => event.name);
  }
}

export const quietLifecycle: Lifecycle = { subscribe: () => () => {} };

/** Always the same index (clamped to the bound). */
export function fixedRandom(index = 0): RandomSource & { readonly bounds: number[] } {
  const bounds: number[] = [];
  return {
    bounds,
    nextInt(bound: number) {
      bounds.push(bound);
      return Math.min(index, bound - 1);
    },
  };
}
