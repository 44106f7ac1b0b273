// The script the benchmark puts into every document before it runs (app,
// baselines, guide documents in the web view's frame). It marks the elements
// whose paint is measured with `elementtiming` as soon as they are inserted
// and records their paint times with PerformanceObserver:
//   tile   - a dashboard tile image (`.link-tile__image`)
//   splash - the splash background (`.splash__background`)
//   text   - an element with text of its own, in a guide document
// All times are milliseconds since the document's time origin (navigation start).
// Plain JavaScript in a string: it runs in the page as written.

export interface ProbeState {
  tile: number | null;
  splash: number | null;
  text: number | null;
  fcp: number | null;
  /** When #app first got content. */
  mounted: number | null;
  tileInserted: number | null;
  splashInserted: number | null;
  /** `timeStamp` of the latest pointerdown. */
  lastTap: number | null;
  /** Long tasks: [start, duration]. */
  longTasks: [number, number][];
  back: { tap: number | null; dom: number; frame: number; painted: number } | null;
}

export const PROBE_SCRIPT = String.raw`(() => {
  if (window.__bench) return;
  // Functions handed to page.evaluate may refer to the name helper of the TypeScript loader.
  if (!window.__name) window.__name = (f) => f;
  const probe = {
    tile: null, splash: null, text: null, fcp: null, mounted: null,
    tileInserted: null, splashInserted: null, lastTap: null, longTasks: [], back: null,
  };
  Object.defineProperty(window, "__bench", { value: probe });
  const inGuide = location.pathname.includes("/downloaded_assets/");

  const tagOne = (el) => {
    if (inGuide) {
      if (el.hasAttribute("elementtiming")) return;
      for (const child of el.childNodes) {
        if (child.nodeType === 3 && child.data.trim() !== "") {
          el.setAttribute("elementtiming", "text");
          return;
        }
      }
      return;
    }
    if (!el.classList) return;
    if (el.classList.contains("link-tile__image")) {
      el.setAttribute("elementtiming", "tile");
      if (probe.tileInserted === null) probe.tileInserted = performance.now();
    } else if (el.classList.contains("splash__background")) {
      el.setAttribute("elementtiming", "splash");
      if (probe.splashInserted === null) probe.splashInserted = performance.now();
    }
  };
  const tag = (node) => {
    if (node.nodeType === 3) {
      if (inGuide && node.parentElement) tagOne(node.parentElement);
      return;
    }
    if (node.nodeType !== 1) return;
    tagOne(node);
    for (const el of node.querySelectorAll("*")) tagOne(el);
  };
  new MutationObserver((records) => {
    for (const record of records) for (const node of record.addedNodes) tag(node);
    if (probe.mounted === null) {
      const app = document.getElementById("app");
      if (app && app.firstElementChild) probe.mounted = performance.now();
    }
  }).observe(document, { childList: true, subtree: true });

  const first = (key, time) => {
    if (probe[key] === null || time < probe[key]) probe[key] = time;
  };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      const time = entry.renderTime || entry.startTime || entry.loadTime;
      if (entry.identifier === "tile" || entry.identifier === "splash" || entry.identifier === "text") first(entry.identifier, time);
    }
  }).observe({ type: "element", buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (entry.name === "first-contentful-paint") probe.fcp = entry.startTime;
  }).observe({ type: "paint", buffered: true });
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) probe.longTasks.push([entry.startTime, entry.duration]);
    }).observe({ type: "longtask", buffered: true });
  } catch (ignored) {}
  addEventListener("pointerdown", (event) => { probe.lastTap = event.timeStamp; }, { capture: true });

  // Back: from the tap to the first frame after the DOM shows the dashboard's
  // tiles again (no frame left, the dashboard's route not hidden). "painted" is
  // taken in a task posted from that frame's animation callback, so it follows
  // the frame's style, layout and paint.
  probe.watchBack = () => {
    probe.back = null;
    const visible = () => {
      if (document.querySelector("iframe")) return false;
      const dashboard = document.querySelector(".dashboard");
      const route = dashboard && dashboard.closest(".route");
      return !!route && route.style.visibility !== "hidden" && dashboard.getClientRects().length > 0;
    };
    const observer = new MutationObserver(() => {
      if (!visible()) return;
      observer.disconnect();
      const dom = performance.now();
      requestAnimationFrame((frame) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          probe.back = { tap: probe.lastTap, dom, frame, painted: performance.now() };
        };
        channel.port2.postMessage(0);
      });
    });
    observer.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ["style", "class"] });
  };
})();`;
