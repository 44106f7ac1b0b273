// Fake platform ports for the telemetry tests: a settable clock, timers that
// run only when the test advances time, a scripted HTTP port and a recording
// log.

import type {
  Clock,
  DebugLog,
  Http,
  HttpClient,
  HttpResponse,
  Lifecycle,
  LifecycleState,
  RandomSource,
  TimerHandle,
  Timers,
} from "../platform/ports.ts";
import { utf8Bytes } from "../telemetry/standardGlobals.ts";

export class FakeClock implements Clock {
  constructor(public now = 1_700_000_000_000) {}

  nowMs(): number {
    return this.now;
  }
}

interface PendingTimer {
  readonly handle: TimerHandle;
  readonly dueMs: number;
  readonly delayMs: number;
  readonly callback: () => void;
}

export class FakeTimers implements Timers {
  private nextId = 1;
  private pending: PendingTimer[] = [];

  constructor(private readonly clock: FakeClock) {}

  setTimeout(callback: () => void, delayMs: number): TimerHandle {
    const handle = { id: this.nextId++ };
    this.pending.push({ handle, dueMs: this.clock.now + delayMs, delayMs, callback });
    return handle;
  }

  clearTimeout(handle: TimerHandle): void {
    this.pending = this.pending.filter((timer) => timer.handle !== handle);
  }

  /** The delays the pending timers were armed with. */
  get pendingDelays(): number[] {
    return this.pending.map((timer) => timer.delayMs);
  }

  /** Moves the clock on by `ms`, running every timer that falls due, in due order. */
  advance(ms: number): void {
    const end = this.clock.now + ms;
    for (;;) {
      const next = [...this.pending].sort((a, b) => a.dueMs - b.dueMs)[0];
      if (next === undefined || next.dueMs > end) break;
      this.pending = this.pending.filter((timer) => timer !== next);
      this.clock.now = next.dueMs;
      next.callback();
    }
    this.clock.now = end;
  }
}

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

export class FakeHttp implements Http {
  readonly clients: FakeHttpClient[] = [];
  readonly requests: RecordedRequest[] = [];
  private readonly answers: FakeAnswer[] = [];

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

/** The test runner's macrotask queue; typed here because this module compiles without Node's types. */
const runner = globalThis as unknown as { setImmediate(callback: () => void): void };

/** Lets every pending promise reaction run: waits one turn of the runner's event loop, no time passes. */
export async function settle(): Promise<void> {
  await new Promise<void>((resolve) => runner.setImmediate(resolve));
}
