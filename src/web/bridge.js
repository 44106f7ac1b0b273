/*
 * Web-view bridge. Runs as the first script of every packaged HTML document
 * shown in the app's web view, and of every packaged document in a frame
 * inside one. The documents run in an opaque-origin sandbox: they cannot
 * reach the app's window, so this bridge is their only way to the app, and it
 * talks to it by postMessage alone.
 * - It announces the document ("ready": its address and HTTP status), so the
 *   app knows that a document it can work with is in view.
 * - Every way the document can leave itself is put to the app first: links
 *   (with their address exactly as written and whatever their target), form
 *   submissions (also form.submit()), window.open aimed at this frame, meta
 *   refresh and history moves. The app decides and carries the navigation out.
 *   Script navigations (location.href = …) cannot be caught here; the app's
 *   Content-Security-Policy and its check of every loaded document stand
 *   behind them.
 * - pushState does not add entries to the browser's joint session history.
 * - DOM storage: an opaque origin has none, so localStorage and
 *   sessionStorage are small stores that the app keeps per document folder;
 *   their contents arrive in the frame's name and every change goes back.
 * - The pull gesture at the top of the document and the loading progress are
 *   reported for the refresh indicator.
 * Plain script, no dependencies, no build step. Message names are shared with
 * src/web/webView/bridgeMessages.ts.
 */
(function () {
  "use strict";

  var app = window.top;
  if (!app || app === window) return; // not inside the app's web view
  var KEY = "__guideWebViewBridge";
  if (window[KEY]) return;
  try {
    Object.defineProperty(window, KEY, { value: true });
  } catch (ignored) {
    return;
  }

  var CHANNEL = "guide-web-view";
  var STORAGE_NAME = "guide-web-view-storage:";
  var ABSOLUTE = /^[a-zA-Z][a-zA-Z0-9+.-]*:/;
  var nested = window.parent !== app;
  // The app's origin: packaged documents are served from it, whatever this document's own (opaque) origin.
  var appOrigin = window.location.origin;

  function post(message) {
    message.channel = CHANNEL;
    message.nested = nested;
    try {
      app.postMessage(message, appOrigin);
    } catch (ignored) {
      /* the app is gone */
    }
  }

  function navigateTo(url) {
    post({ type: "navigate", url: url });
  }

  function responseStatus() {
    try {
      var entry = performance.getEntriesByType("navigation")[0];
      return entry && typeof entry.responseStatus === "number" ? entry.responseStatus : 0;
    } catch (ignored) {
      return 0;
    }
  }

  post({ type: "ready", url: window.location.href, status: responseStatus() });

  /** An address as the document wrote it; relative ones resolved against the document. */
  function asWritten(text, base) {
    var trimmed = String(text).replace(/^[\s\u0000-\u001f]+|[\s\u0000-\u001f]+$/g, "");
    if (ABSOLUTE.test(trimmed)) return trimmed;
    try {
      return new URL(trimmed, base || document.baseURI).href;
    } catch (ignored) {
      return trimmed;
    }
  }

  // What the app asks of this document: carry out a decided navigation
  // (addresses the app cannot load into the frame itself, such as javascript:).
  window.addEventListener("message", function (event) {
    if (event.source !== app || event.origin !== appOrigin) return;
    var data = event.data;
    if (!data || data.channel !== CHANNEL) return;
    if (data.type === "load" && typeof data.url === "string") {
      window.location.replace(data.url);
    } else if (data.type === "reload") {
      window.location.reload();
    }
  });

  function linkOf(event) {
    var path = typeof event.composedPath === "function" ? event.composedPath() : [event.target];
    for (var i = 0; i < path.length; i += 1) {
      var node = path[i];
      if (
        node &&
        node.nodeType === 1 &&
        (node.localName === "a" || node.localName === "area") &&
        node.hasAttribute("href")
      ) {
        return node;
      }
    }
    return null;
  }

  window.addEventListener(
    "click",
    function (event) {
      var link = linkOf(event);
      if (!link) return;
      // Every link, whatever its target, is the app's to decide; downloads are not handled.
      event.preventDefault();
      if (link.hasAttribute("download")) return;
      navigateTo(asWritten(link.getAttribute("href")));
    },
    true,
  );

  function formAddress(form, submitter) {
    var action = (submitter && submitter.getAttribute("formaction")) || form.getAttribute("action") || "";
    var url = asWritten(action);
    var method = (
      (submitter && submitter.getAttribute("formmethod")) ||
      form.getAttribute("method") ||
      "get"
    ).toLowerCase();
    if (method !== "get") return url; // the body of a POST cannot be carried by an address
    try {
      var parsed = new URL(url);
      var data;
      try {
        data = new FormData(form, submitter || undefined);
      } catch (ignored) {
        data = new FormData(form);
      }
      parsed.search = new URLSearchParams(data).toString();
      return parsed.href;
    } catch (ignored) {
      return url;
    }
  }

  window.addEventListener("submit", function (event) {
    var form = event.target;
    if (event.defaultPrevented || !form || form.localName !== "form") return;
    event.preventDefault();
    if ((event.submitter && event.submitter.getAttribute("formmethod")) === "dialog") return;
    if ((form.getAttribute("method") || "").toLowerCase() === "dialog") return;
    navigateTo(formAddress(form, event.submitter));
  });

  try {
    // form.submit() fires no submit event: it is decided the same way.
    HTMLFormElement.prototype.submit = function () {
      navigateTo(formAddress(this, null));
    };
  } catch (ignored) {
    /* read-only here */
  }

  // One window only, and window requests are not handled: window.open never
  // opens a window. Aimed at this document's own frame ("_self", its name,
  // "_parent" or "_top" from the view's document), it is a navigation and is
  // decided like a link.
  try {
    window.open = function (url, target) {
      var name = target === undefined ? "" : String(target).trim();
      var here = name.toLowerCase() === "_self" || (name !== "" && name === window.name);
      var upward = !nested && (name.toLowerCase() === "_parent" || name.toLowerCase() === "_top");
      if ((here || upward) && url !== undefined && String(url) !== "") navigateTo(asWritten(url));
      return null;
    };
  } catch (ignored) {
    /* read-only here */
  }

  // The web view's history is the app's: moving it is the app's business, and
  // the document's own entries replace each other.
  try {
    var replaceState = history.replaceState;
    history.pushState = function (state, title, url) {
      return url === undefined
        ? replaceState.call(history, state, title)
        : replaceState.call(history, state, title, url);
    };
    history.back = function () {
      post({ type: "traverse", delta: -1 });
    };
    history.forward = function () {
      post({ type: "traverse", delta: 1 });
    };
    history.go = function (delta) {
      post({ type: "traverse", delta: Math.trunc(Number(delta)) || 0 });
    };
  } catch (ignored) {
    /* history is read-only here */
  }

  // Meta refresh: the browser's own refresh is stopped before it starts (it
  // waits for the load event) and the app decides where it leads.
  function refreshOf(meta) {
    var content = meta.getAttribute("content") || "";
    var match = /^\s*(\d+(?:\.\d*)?)?\s*(?:[;,]\s*(?:url\s*=\s*)?(?:['"]?)(.*?)['"]?\s*)?$/i.exec(content);
    if (!match) return null;
    return { delay: match[1] ? parseFloat(match[1]) : 0, url: match[2] ? asWritten(match[2]) : "" };
  }

  function takeRefresh(meta) {
    var refresh = refreshOf(meta);
    meta.removeAttribute("http-equiv");
    window.stop();
    if (!refresh) return;
    setTimeout(
      function () {
        if (refresh.url === "") post({ type: "traverse", delta: 0 });
        else navigateTo(refresh.url);
      },
      Math.max(0, refresh.delay * 1000),
    );
  }

  var REFRESH = 'meta[http-equiv="refresh" i]';
  window.addEventListener("load", function () {
    var metas = document.querySelectorAll(REFRESH);
    if (metas.length > 0) takeRefresh(metas[0]);
    new MutationObserver(function (records) {
      for (var i = 0; i < records.length; i += 1) {
        var added = records[i].addedNodes;
        for (var j = 0; j < added.length; j += 1) {
          var node = added[j];
          if (node.nodeType === 1 && node.matches(REFRESH)) takeRefresh(node);
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });

  // Frames inside this document that are blocked (remote pages, data: and
  // blob: documents) end on the browser's error page: the app decides the
  // address the platform reports, after a tap, like a link of this document.
  document.addEventListener("securitypolicyviolation", function (event) {
    if (event.violatedDirective !== "frame-src" && event.violatedDirective !== "child-src") return;
    var active = navigator.userActivation ? navigator.userActivation.isActive : false;
    if (active && event.blockedURI) navigateTo(event.blockedURI);
  });

  // A frame inside this document has loaded: the app checks that a bridge
  // speaks in it, and takes it back otherwise.
  // (Load events of elements do not reach the window, only the document.)
  document.addEventListener(
    "load",
    function (event) {
      var element = event.target;
      if (!element || (element.localName !== "iframe" && element.localName !== "frame")) return;
      for (var i = 0; i < window.length; i += 1) {
        if (window[i] === element.contentWindow) {
          post({ type: "frameLoad", index: i });
          return;
        }
      }
    },
    true,
  );

  // DOM storage kept by the app for this document's folder.
  function makeStorage(area, initial) {
    var items = {};
    var order = [];
    if (initial && typeof initial === "object") {
      for (var key in initial) {
        if (Object.prototype.hasOwnProperty.call(initial, key) && typeof initial[key] === "string") {
          items[key] = initial[key];
          order.push(key);
        }
      }
    }
    function send(op, key, value) {
      post({ type: "storage", area: area, op: op, key: key, value: value });
    }
    var storage = {
      getItem: function (key) {
        key = String(key);
        return Object.prototype.hasOwnProperty.call(items, key) ? items[key] : null;
      },
      setItem: function (key, value) {
        key = String(key);
        value = String(value);
        if (!Object.prototype.hasOwnProperty.call(items, key)) order.push(key);
        items[key] = value;
        send("set", key, value);
      },
      removeItem: function (key) {
        key = String(key);
        if (!Object.prototype.hasOwnProperty.call(items, key)) return;
        delete items[key];
        order.splice(order.indexOf(key), 1);
        send("remove", key, null);
      },
      clear: function () {
        items = {};
        order = [];
        send("clear", null, null);
      },
      key: function (index) {
        var key = order[index];
        return key === undefined ? null : key;
      },
    };
    Object.defineProperty(storage, "length", {
      get: function () {
        return order.length;
      },
    });
    return storage;
  }

  var stored = { local: {}, session: {} };
  try {
    if (window.name.indexOf(STORAGE_NAME) === 0) {
      var parsed = JSON.parse(window.name.slice(STORAGE_NAME.length));
      if (parsed && typeof parsed === "object") stored = parsed;
    }
  } catch (ignored) {
    /* no storage handed over */
  }
  try {
    Object.defineProperty(window, "localStorage", { value: makeStorage("local", stored.local), configurable: true });
    Object.defineProperty(window, "sessionStorage", {
      value: makeStorage("session", stored.session),
      configurable: true,
    });
  } catch (ignored) {
    /* no storage then */
  }

  // Pull to refresh: a downward drag that starts with the document at its top.
  var pullStart = null;
  var pulling = false;

  function scrolledAway(node) {
    for (var el = node; el && el.nodeType === 1; el = el.parentElement) {
      if (el.scrollTop > 0) return true;
    }
    var root = document.scrollingElement || document.documentElement;
    return !!root && root.scrollTop > 0;
  }

  function endPull(phase) {
    if (pulling) post({ type: "pull", phase: phase });
    pullStart = null;
    pulling = false;
  }

  window.addEventListener(
    "touchstart",
    function (event) {
      if (event.touches.length !== 1) {
        endPull("cancel");
        return;
      }
      pullStart = scrolledAway(event.target) ? null : event.touches[0].clientY;
      pulling = false;
    },
    { passive: true },
  );

  window.addEventListener(
    "touchmove",
    function (event) {
      if (pullStart === null) return;
      if (event.touches.length !== 1) {
        endPull("cancel");
        return;
      }
      var distance = event.touches[0].clientY - pullStart;
      if (!pulling) {
        if (distance < 0) {
          pullStart = null; // an upward scroll
          return;
        }
        if (distance < 6) return;
        pulling = true;
      }
      if (event.cancelable) event.preventDefault(); // the indicator moves, not the document
      post({ type: "pull", phase: "move", distance: Math.max(0, distance) });
    },
    { passive: false },
  );

  window.addEventListener("touchend", function () {
    endPull("end");
  });
  window.addEventListener("touchcancel", function () {
    endPull("cancel");
  });

  post({ type: "progress", value: 10 });
  document.addEventListener("DOMContentLoaded", function () {
    post({ type: "progress", value: 70 });
  });
})();
