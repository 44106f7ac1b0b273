// The bounds on what a crash report carries, apart from the code that keeps
// to them: the first screen's queueing client needs only the numbers, the
// crash SDKs' hooks (loaded later) the code. DOM-free.

/** The most breadcrumbs a crash report carries; the oldest go first. */
export const MAX_BREADCRUMBS = 100;
/** The longest message a breadcrumb keeps, in characters. */
export const MAX_BREADCRUMB_MESSAGE = 1000;
/** The characters of data a breadcrumb keeps: its texts, field names and values together, roughly. */
export const MAX_BREADCRUMB_DATA = 2000;
