// The crash-report hook: what was given with an event as its hint is put on
// it. A text becomes its "activity" tag; a hint with extra data adds that data
// to the event's extras (and its activity, if it names one). The hook never
// drops an event. DOM-free.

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
