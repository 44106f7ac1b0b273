// The notice that `npm start` puts over the app in the browser while the
// project is broken: which version the page shows and what is wrong with the
// latest change. The start script's Vite plugin loads it into the development
// page only; the app and its phone build never import it.

/** What the start script tells the page after each generation. */
export interface StartStatus {
  /** The project folder as given on the command line. */
  readonly project: string;
  /** When the version the page shows was generated (local time, HH:MM:SS). */
  readonly shownAt: string;
  /** The latest generation's problems; empty when it succeeded. */
  readonly problems: readonly string[];
  /** When the latest generation ran. */
  readonly checkedAt: string;
}

export const STATUS_EVENT = "guide:start-status";
export const HELLO_EVENT = "guide:start-hello";
const NOTICE_ID = "guide-start-notice";

function show(status: StartStatus): void {
  document.getElementById(NOTICE_ID)?.remove();
  if (status.problems.length === 0) return;
  const notice = document.createElement("section");
  notice.id = NOTICE_ID;
  notice.setAttribute("role", "alert");
  notice.setAttribute("aria-label", "The project has problems");
  Object.assign(notice.style, {
    position: "fixed",
    left: "8px",
    right: "8px",
    bottom: "8px",
    zIndex: "2147483647",
    maxHeight: "45vh",
    overflow: "auto",
    padding: "12px 14px",
    background: "#FFF4E5",
    color: "#3B2200",
    border: "2px solid #B35C00",
    borderRadius: "8px",
    font: "14px/1.4 system-ui, sans-serif",
    boxShadow: "0 4px 16px rgba(0,0,0,0.35)",
  });
  const heading = document.createElement("strong");
  heading.textContent = `This is the last good version of ${status.project} (generated at ${status.shownAt}).`;
  const intro = document.createElement("p");
  intro.style.margin = "6px 0";
  intro.textContent = `The change at ${status.checkedAt} was not applied: ${status.problems.length === 1 ? "1 problem" : `${status.problems.length} problems`}.`;
  const list = document.createElement("ul");
  list.style.margin = "0";
  list.style.paddingLeft = "20px";
  for (const problem of status.problems) {
    const item = document.createElement("li");
    item.textContent = problem;
    list.append(item);
  }
  const close = document.createElement("button");
  close.type = "button";
  close.textContent = "Hide";
  close.setAttribute("aria-label", "Hide the problem notice");
  close.style.marginTop = "8px";
  close.addEventListener("click", () => notice.remove());
  notice.append(heading, intro, list, close);
  document.body.append(notice);
}

if (import.meta.hot) {
  import.meta.hot.on(STATUS_EVENT, (status: StartStatus) => show(status));
  import.meta.hot.send(HELLO_EVENT, {});
}
