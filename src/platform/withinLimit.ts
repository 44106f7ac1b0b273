// A time limit on a platform call that may never answer.

import type { Timers } from "./ports.ts";

/** What `withinLimit` answers when the limit passed first. */
export const TIMED_OUT = Symbol("timed out");

/** Resolves with the promise's value, or with TIMED_OUT after `limitMs`; rejects when the promise does first. */
export function withinLimit<T>(promise: Promise<T>, limitMs: number, timers: Timers): Promise<T | typeof TIMED_OUT> {
  return new Promise((resolve, reject) => {
    const timer = timers.setTimeout(() => resolve(TIMED_OUT), limitMs);
    promise.then(
      (value) => {
        timers.clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        timers.clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/** The call's value; rejects when it has not answered within `limitMs`, naming it as `what`. */
export async function answerWithin<T>(call: Promise<T>, what: string, limitMs: number, timers: Timers): Promise<T> {
  const answer = await withinLimit(call, limitMs, timers);
  if (answer === TIMED_OUT) throw new Error(`${what} did not answer within ${limitMs} ms`);
  return answer;
}
