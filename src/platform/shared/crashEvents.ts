// The crash-report hook: a text hint given with an event becomes its "activity"
// tag. The hook never drops an event. DOM-free.

export interface TaggableEvent {
  tags?: Record<string, unknown>;
}

export function tagActivity<E extends TaggableEvent>(event: E, hint: unknown): E {
  if (typeof hint !== "string") return event;
  event.tags = { ...(event.tags ?? {}), activity: hint };
  return event;
}
