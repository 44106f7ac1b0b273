// The script the benchmark puts into every document before it runs (app,
// baselines, guide documents in the web view's frame). It marks the elements
// whose paint is measured with `elementtiming` as soon as they are inserted
// and records their paint times with PerformanceObserver:
//   tile   - a dashboard tile image (`.link-tile__image`)
//   splash - the splash background (`.splash__background`, or any <img> showing
//            the generated splash picture `splash_<ms>.png`, e.g. one that
//            index.html paints before the scripts run)
//   text   - an element with text of its own, in a guide document
// and, for the tiles, when every tile picture of the first screen (the tiles
// that intersect the viewport when first inserted) has painted (`allTiles`).
// All times are milliseconds since the document's time origin (navigation start).
// Each first time is also signalled through the binding `__benchNotify`, so the
// benchmark need not poll the page (polling would put work on its main thread).
// Plain JavaScript in a string: it runs in the page as written.

export interface ProbeState {
  tile: number | null;
  /** The last paint among the tile pictures of the first screen. */
  allTiles: number | null;
  splash: number | null;
  text: number | null;
  fcp: number | null;
  /** When the app's root element (.app-root) first was in the document. */
  mounted: number | null;
  /** When the dashboard's grid first held all its tiles (not busy: a large catalogue's rest loads after the first screen). */
  ready: number | null;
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
    tile: null, allTiles: null, splash: null, text: null, fcp: null, mounted: null, ready: null,
    tileInserted: null, splashInserted: null, lastTap: null, longTasks: [], back: null,
  };
  Object.defineProperty(window, "__bench", { value: probe });
  const inGuide = location.pathname.includes("/downloaded_assets/");

  // A picture that is already in the memory cache (preloaded) loads the moment a script sets
  // its address, before any observer could mark it: mark tile pictures as their address is set.
  if (!inGuide) {
    const source = Object.getOwnPropertyDescriptor(HTMLImageElement.prototype, "src");
    const mark = (img) => {
      // Once the first screen is measured, pictures drawn later (while scrolling) are left unmarked:
      // timing each of them would add the probe's own work to every frame of the app, never to the static page's.
      if (done()) return;
      if (img.classList.contains("link-tile__image") && !img.hasAttribute("elementtiming")) img.setAttribute("elementtiming", "tile");
    };
    Object.defineProperty(HTMLImageElement.prototype, "src", {
      ...source,
      set(value) {
        mark(this);
        source.set.call(this, value);
      },
    });
    const setAttribute = Element.prototype.setAttribute;
    Element.prototype.setAttribute = function (name, value) {
      if (this instanceof HTMLImageElement && name === "src") mark(this);
      return setAttribute.call(this, name, value);
    };
  }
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
      if (!el.hasAttribute("elementtiming")) el.setAttribute("elementtiming", "tile");
      if (probe.tileInserted === null) probe.tileInserted = performance.now();
      if (probe.allTiles === null && !tilesObserved.has(el)) {
        tilesObserved.add(el);
        onScreen.observe(el);
      }
    } else if (el.classList.contains("splash__background") || (el.tagName === "IMG" && /(^|\/)splash_[0-9]+\.png$/.test(el.getAttribute("src") || ""))) {
      el.setAttribute("elementtiming", "splash");
      if (probe.splashInserted === null) probe.splashInserted = performance.now();
    }
  };
  // Only what is measured is looked at: in a guide document every element (for
  // its text), elsewhere only pictures; and only until the first paint of each.
  // (The parser adds a guide's text nodes one by one; a subtree added at once is walked for its texts.)
  const tag = (node) => {
    if (node.nodeType === 3) {
      if (inGuide && node.parentElement) tagOne(node.parentElement);
      return;
    }
    if (node.nodeType !== 1) return;
    if (inGuide) {
      if (!node.firstChild) return;
      const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
      for (let text = walker.nextNode(); text; text = walker.nextNode()) if (text.parentElement) tagOne(text.parentElement);
      return;
    }
    if (node.tagName === "IMG") tagOne(node);
    else if (node.firstElementChild) for (const el of node.getElementsByTagName("img")) tagOne(el);
  };
  // The first screen's tiles: those the viewport shows when they are first laid out
  // (asked of an IntersectionObserver, which forces no layout), known by their picture's
  // address (an app may replace a tile's element while it draws).
  const tilesObserved = new Set();
  const tilesSeen = new Set();
  const firstScreen = new Set();
  const tilePaints = new Map();
  const checkAllTiles = () => {
    if (probe.allTiles !== null || tilesSeen.size < tilesObserved.size || firstScreen.size === 0) return;
    let last = 0;
    for (const src of firstScreen) {
      const time = tilePaints.get(src);
      if (time === undefined) return;
      last = Math.max(last, time);
    }
    probe.allTiles = last;
    onScreen.disconnect();
    notify("allTiles");
  };
  const onScreen = new IntersectionObserver((entries) => {
    for (const entry of entries) {
      if (tilesSeen.has(entry.target)) continue;
      tilesSeen.add(entry.target);
      if (entry.isIntersecting) firstScreen.add(entry.target.currentSrc || entry.target.src);
    }
    checkAllTiles();
  });
  const tagging = new MutationObserver((records) => {
    if (probe.mounted === null && document.querySelector(".app-root")) probe.mounted = performance.now();
    for (const record of records) for (const node of record.addedNodes) tag(node);
  });
  tagging.observe(document, { childList: true, subtree: true });
  // Apart from the tagging, which stops after the first screen: a large catalogue's rest may come later.
  const readiness = new MutationObserver(() => {
    const grid = document.querySelector(".staggered-grid");
    if (grid && grid.getAttribute("aria-busy") !== "true") {
      probe.ready = performance.now();
      readiness.disconnect();
    }
  });
  readiness.observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ["aria-busy"] });
  const done = () => (inGuide ? probe.text !== null : probe.tile !== null && probe.allTiles !== null);

  // Tells the benchmark (a binding the context exposes) that a time has been taken.
  const notify = (key) => {
    if (typeof window.__benchNotify === "function") window.__benchNotify(key).catch(() => {});
  };
  const first = (key, time) => {
    const fresh = probe[key] === null;
    if (fresh || time < probe[key]) probe[key] = time;
    if (fresh) notify(key);
    if (done()) tagging.disconnect();
  };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      const time = entry.renderTime || entry.startTime || entry.loadTime;
      if (entry.identifier === "tile" && entry.url) {
        if (!tilePaints.has(entry.url)) tilePaints.set(entry.url, time);
        checkAllTiles();
      }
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
    // Read without forcing a layout: no frame left and the dashboard's route not hidden.
    const visible = () => {
      if (document.querySelector("iframe")) return false;
      const dashboard = document.querySelector(".dashboard");
      const route = dashboard && dashboard.closest(".route");
      return !!route && route.style.visibility !== "hidden" && !route.hasAttribute("inert");
    };
    const observer = new MutationObserver(() => {
      if (!visible()) return;
      observer.disconnect();
      const dom = performance.now();
      requestAnimationFrame((frame) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          probe.back = { tap: probe.lastTap, dom, frame, painted: performance.now() };
          notify("back");
        };
        channel.port2.postMessage(0);
      });
    });
    observer.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ["style", "class"] });
  };
})();`;
