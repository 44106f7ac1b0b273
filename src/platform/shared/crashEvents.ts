// The crash-report hook: what was given with an event as its hint is put on
// it. A text becomes its "activity" tag; a hint with extra data adds that data
// to the event's extras (and its activity, if it names one). The hook never
// drops an event. And the bound on breadcrumbs, which keeps each one (and so
// a crash report) small whatever was logged. DOM-free.

import { clipText } from "../clipText.ts";
import { MAX_BREADCRUMB_DATA, MAX_BREADCRUMB_MESSAGE } from "./crashLimits.ts";

export interface TaggableEvent {
  tags?: Record<string, unknown>;
  extra?: Record<string, unknown>;
}

/** A hint that carries extra data for the event. */
export interface CrashEventHint {
  readonly activity?: string;
  readonly extra: Readonly<Record<string, string>>;
}

function isCrashEventHint(hint: unknown): hint is CrashEventHint {
  if (typeof hint !== "object" || hint === null) return false;
  const { activity, extra } = hint as { activity?: unknown; extra?: unknown };
  return (activity === undefined || typeof activity === "string") && typeof extra === "object" && extra !== null;
}

export function applyCrashHint<E extends TaggableEvent>(event: E, hint: unknown): E {
  const activity = typeof hint === "string" ? hint : isCrashEventHint(hint) ? hint.activity : undefined;
  if (activity !== undefined) event.tags = { ...(event.tags ?? {}), activity };
  if (isCrashEventHint(hint)) event.extra = { ...(event.extra ?? {}), ...hint.extra };
  return event;
}

/** How deep a breadcrumb's data is kept; deeper objects and lists are replaced by a note. */
const MAX_DATA_DEPTH = 4;

interface Budget {
  left: number;
}

function isPlainObject(value: object): value is Record<string, unknown> {
  const prototype = Object.getPrototypeOf(value) as unknown;
  return prototype === Object.prototype || prototype === null;
}

/** A copy of `value` that spends at most the budget's characters on texts, and fewer and fewer once it runs out. */
function boundedValue(value: unknown, budget: Budget, depth: number): unknown {
  if (typeof value === "string") {
    const text = clipText(value, Math.max(0, budget.left));
    budget.left -= text.length;
    return text;
  }
  if (typeof value !== "object" || value === null) {
    budget.left -= 8;
    return typeof value === "function" || typeof value === "symbol" ? String(value) : value;
  }
  if (depth === 0 || budget.left <= 0) return "[…]";
  if (Array.isArray(value)) {
    const items: unknown[] = [];
    for (const item of value) {
      if (budget.left <= 0) {
        items.push(`[… ${value.length - items.length} more]`);
        break;
      }
      items.push(boundedValue(item, budget, depth - 1));
    }
    return items;
  }
  if (!isPlainObject(value)) return boundedValue(String(value), budget, depth);
  const fields: Record<string, unknown> = {};
  const entries = Object.entries(value);
  for (const [index, [key, item]] of entries.entries()) {
    if (budget.left <= 0) {
      fields["…"] = `${entries.length - index} more fields`;
      break;
    }
    budget.left -= key.length;
    fields[key] = boundedValue(item, budget, depth - 1);
  }
  return fields;
}

/**
 * A breadcrumb of bounded size: its message cut to MAX_BREADCRUMB_MESSAGE
 * characters, its data to about MAX_BREADCRUMB_DATA. Console breadcrumbs carry
 * what was logged, and a log line may hold a server's whole answer: without
 * the bound one large line is kept in memory and sent with the next crash
 * report. Used as the SDK's `beforeBreadcrumb` and by the app's own queue.
 */
export function boundBreadcrumb<B extends { message?: string; data?: Record<string, unknown> }>(breadcrumb: B): B {
  const bounded = { ...breadcrumb };
  if (typeof bounded.message === "string") bounded.message = clipText(bounded.message, MAX_BREADCRUMB_MESSAGE);
  if (bounded.data !== undefined && bounded.data !== null) {
    bounded.data = boundedValue(bounded.data, { left: MAX_BREADCRUMB_DATA }, MAX_DATA_DEPTH) as Record<string, unknown>;
  }
  return bounded;
}
