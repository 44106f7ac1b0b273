/*
 * Web-view bridge. Runs as the first script of every packaged HTML document
 * shown in the app's web view (a sandboxed frame) and makes the frame behave
 * like a native web view:
 * - every navigation the document attempts is cancelled and handed to the app
 *   (`{type: "navigate", url}`), which decides and carries it out itself;
 * - links are reported with their address exactly as written (the Navigation
 *   API lower-cases the scheme, and the app compares its letter case);
 * - history.back / forward / go move the web view's own history, and
 *   pushState does not add entries to the browser's joint session history;
 * - the pull gesture at the top of the document and the loading progress are
 *   reported for the refresh indicator.
 * Where the Navigation API is missing, the click and submit listeners alone
 * carry the decision: script navigations (location.href = …) then go
 * undecided, though the sandbox still keeps them inside the frame.
 * Documents in frames of their own inside a guide document talk to that
 * document, not to the app: their navigations are not put to the app.
 * Plain script, no dependencies, no build step. Message names are shared with
 * src/platform/webView/bridgeMessages.ts.
 */
(function () {
  "use strict";

  var host = window.parent;
  if (!host || host === window) return; // not inside the app's web view
  var KEY = "__guideWebViewBridge";
  if (window[KEY]) return;
  try {
    Object.defineProperty(window, KEY, { value: true });
  } catch (ignored) {
    return;
  }

  var CHANNEL = "guide-web-view";
  var CARRY_OUT = "guide-web-view:carry-out";
  var ABSOLUTE = /^[a-zA-Z][a-zA-Z0-9+.-]*:/;
  var navigationApi =
    window.navigation && typeof window.navigation.addEventListener === "function" ? window.navigation : null;

  function post(message) {
    message.channel = CHANNEL;
    try {
      host.postMessage(message, window.location.origin);
    } catch (ignored) {
      /* the app is gone */
    }
  }

  function navigateTo(url) {
    post({ type: "navigate", url: url });
  }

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

  function targetOf(element) {
    var target = element.getAttribute("target");
    if (target === null) {
      var base = document.querySelector("base[target]");
      target = base ? base.getAttribute("target") : "";
    }
    return (target || "").trim();
  }

  /**
   * Whether a link or form targets another window (_blank, _top, _parent, a
   * window name). Those never reach this document's navigation: the frame may
   * not open windows or navigate the app. A web view without multiple windows
   * loads them in itself, so the bridge hands them over directly.
   */
  function targetsElsewhere(element) {
    var target = targetOf(element).toLowerCase();
    if (target === "" || target === "_self") return false;
    if (target.charAt(0) !== "_") {
      var named = document.getElementsByName(targetOf(element));
      for (var i = 0; i < named.length; i += 1) {
        var name = named[i].localName;
        if (name === "iframe" || name === "frame" || name === "object") return false;
      }
    }
    return true;
  }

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

  // The link being followed, so that the navigation it starts is reported with
  // its address as written.
  var pendingLink = null;

  window.addEventListener(
    "click",
    function (event) {
      var link = linkOf(event);
      if (!link) return;
      if (link.hasAttribute("download")) {
        event.preventDefault(); // downloads are not handled
        return;
      }
      var url = asWritten(link.getAttribute("href"));
      if (!navigationApi || targetsElsewhere(link)) {
        event.preventDefault();
        navigateTo(url);
        return;
      }
      pendingLink = { link: link, url: url };
      setTimeout(function () {
        pendingLink = null;
      }, 0);
    },
    true,
  );

  window.addEventListener("submit", function (event) {
    var form = event.target;
    if (event.defaultPrevented || !form || form.localName !== "form") return;
    if (navigationApi && !targetsElsewhere(form)) return; // the navigate listener takes it
    event.preventDefault();
    navigateTo(formAddress(form, event.submitter));
  });

  function sameAddress(a, b) {
    return a.toLowerCase() === b.toLowerCase();
  }

  if (navigationApi) {
    navigationApi.addEventListener("navigate", function (event) {
      if (event.info === CARRY_OUT) return; // the app's own decision being carried out
      if (event.navigationType === "reload" || event.navigationType === "traverse") return;
      if (event.destination.sameDocument && !event.hashChange) return; // pushState / replaceState
      if (!event.cancelable) return;
      event.preventDefault();
      if (event.downloadRequest !== null && event.downloadRequest !== undefined) return; // not handled
      var url = event.destination.url;
      var pending = pendingLink;
      pendingLink = null;
      if (pending && (event.sourceElement === pending.link || sameAddress(pending.url, url))) url = pending.url;
      navigateTo(url);
    });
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
