// The browser's HTTP client keeps the phone's time limits: the answer must
// begin, and each part of its body arrive, within HTTP_TIME_LIMIT_MS.
import { afterEach, describe, expect, it, vi } from "vitest";
import { HTTP_TIME_LIMIT_MS } from "../ports.ts";
import { FakeTime, flushMicrotasks } from "../../testing/fakeTime.ts";
import { http } from "./browserPlatform.ts";

/**
 * The query is here to be dropped: the time-out message carries only host and path.
 */
const URL_OF_PING = "https://telemetry.example.invalid/v3/ping/?_v=3&a=x";

/** A server the test drives: its fetch waits for `answer`, and the body's parts come when the test sends them. */
function fakeServer() {
  // `answer` is set once fetch is called, `sendPart` and `end` once `answer` has run; calling one
  // earlier throws. `get` reaches fetch synchronously, so a test may answer straight after it.
  let sendPart: ((text: string) => void) | null = null;
  let end: (() => void) | null = null;
  let answer: (() => void) | null = null;
  let signal: AbortSignal | null = null;
  const fetch = vi.fn((_url: string, init: RequestInit) => {
    signal = init.signal!;
    return new Promise<Response>((resolve, reject) => {
      // A stub does not heed the signal by itself; without this the request that is never answered
      // would stay pending after the abort.
      signal!.addEventListener("abort", () => reject(signal!.reason));
      answer = () => {
        const body = new ReadableStream<Uint8Array>({
          start(controller) {
            sendPart = (text) => controller.enqueue(new TextEncoder().encode(text));
            end = () => controller.close();
            // By now the fetch promise is settled and rejecting it does nothing, so the pending
            // body read has to fail through the stream.
            signal!.addEventListener("abort", () => controller.error(signal!.reason));
          },
        });
        resolve(new Response(body, { headers: { "Content-Type": "application/json" } }));
      };
    });
  });
  vi.stubGlobal("fetch", fetch);
  return {
    answer: () => answer!(),
    part: (text: string) => sendPart!(text),
    end: () => end!(),
    aborted: () => signal?.aborted ?? false,
  };
}

afterEach(() => vi.unstubAllGlobals());

describe("the browser's HTTP client", () => {
  it.each([
    { what: "a server that never answers", drive: async () => {} },
    {
      what: "an answer whose body stops coming",
      drive: async (server: ReturnType<typeof fakeServer>, time: FakeTime) => {
        server.answer();
        await flushMicrotasks();
        server.part('{"isEnabled":');
        await flushMicrotasks();
        time.advanceSync(HTTP_TIME_LIMIT_MS - 1);
        // This part restarts the limit just before it runs out. The test then waits another limit
        // less 1 ms without an abort, and the next millisecond ends the request.
        server.part("tr");
        // Lets the client read the part and rearm its timer before the clock moves again;
        // otherwise the old deadline would still count.
        await flushMicrotasks();
      },
    },
  ])("gives up $what after the time limit and cancels the request", async ({ drive }) => {
    const time = new FakeTime();
    const server = fakeServer();
    const got = http(time).createClient().get(URL_OF_PING);
    // Handles the rejection before the clock moves, and turns either result into a text to
    // compare.
    const outcome = got.then(
      () => "answered",
      (error: Error) => error.message,
    );
    await drive(server, time);
    time.advanceSync(HTTP_TIME_LIMIT_MS - 1);
    await flushMicrotasks();
    expect(server.aborted()).toBe(false);
    time.advanceSync(1);
    expect(await outcome).toBe(`GET telemetry.example.invalid/v3/ping/ did not answer within ${HTTP_TIME_LIMIT_MS} ms`);
    expect(server.aborted()).toBe(true);
    expect(time.pendingCount).toBe(0);
  });

  it("takes an answer that keeps coming within the limit, however long it takes as a whole", async () => {
    const time = new FakeTime();
    const server = fakeServer();
    const got = http(time).createClient().get(URL_OF_PING);
    server.answer();
    await flushMicrotasks();
    for (const part of ['{"isEnabled"', ":", "true", "}"]) {
      // Four such waits add up to nearly four limits, yet no single gap reaches one.
      time.advanceSync(HTTP_TIME_LIMIT_MS - 1);
      server.part(part);
      await flushMicrotasks();
    }
    server.end();
    const response = await got;
    expect(new TextDecoder().decode(response.body)).toBe('{"isEnabled":true}');
    expect(response.headers.get("content-type")).toBe("application/json");
    // The last part rearmed the timer, so the client must clear it when the body ends.
    expect(time.pendingCount).toBe(0);
  });
});
