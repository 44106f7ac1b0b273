// Texts kept within a length: the debug log's lines and the crash report's
// breadcrumbs hold what the app was handed (a server's answer, a document's
// message), which may be of any size. DOM-free.

/** The longest line the debug log writes; a longer one is cut. */
export const MAX_LOG_LINE_CHARS = 2000;

/**
 * `text` when it has at most `max` characters; otherwise its start, cut so
 * that with the note of its full length it has `max` characters at most (so
 * cutting a cut text again leaves it as it is).
 */
export function clipText(text: string, max: number): string {
  if (text.length <= max) return text;
  const note = `… (${text.length} characters)`;
  return `${text.slice(0, Math.max(0, max - note.length))}${note}`;
}
