/*
 * Web-view bridge. Runs as the first script of every packaged document shown
 * in the app's web view, and of every packaged document in a frame inside
 * one. The documents run in an opaque-origin sandbox: they cannot reach the
 * app's window, so this bridge is their only way to the app.
 * - The channel: the bridge of the view's document opens a MessageChannel
 *   before any of the document's own scripts run and hands one end to the
 *   app with its first message ("hello": its address and HTTP status). The
 *   other end stays inside this closure; every native it needs later is
 *   taken now, so a document that replaces prototypes afterwards never gets
 *   hold of the port or of a message on it. The app takes no other message
 *   of the frame for the bridge's.
 * - A person's action: nothing leaves the document (a link, a form, a script
 *   navigation, a history move, a reload) but on a tap or key press in it
 *   (user activation), and one tap leads to one request at most. A script
 *   alone (a.click(), location set by a timer) asks nothing of the app.
 * - Every way the document can leave itself is put to the app first: links
 *   (HTML and SVG, with their address exactly as written and whatever their
 *   target), form submissions (also form.submit()), window.open aimed at this
 *   frame, meta refresh and history moves. The app decides and carries the
 *   navigation out; a javascript: link it allows runs here. Script
 *   navigations (location.href = …) cannot be caught here; the app's policy
 *   and its frames stand behind them.
 * - pushState does not add entries to the browser's joint session history.
 * - DOM storage: an opaque origin has none, so localStorage and
 *   sessionStorage are small stores that the app keeps per document folder;
 *   their contents arrive in the frame's name and the changes go back in
 *   batches. Each store holds at most STORAGE_QUOTA characters (keys and
 *   values), like a browser's quota.
 * - Dialogs: alert, confirm, prompt and print answer at once as a dismissed
 *   dialog does, and no leave-page question is asked, whatever the document
 *   does to get the browser's own back.
 * - Frames inside the document: their bridges send their requests to this
 *   one, which passes those of packaged documents on to the app under the
 *   same rule of a person's action, and takes back frames that show no
 *   packaged document; a frame of the document's own writing (srcdoc) never
 *   loads.
 * - The pull gesture at the top of the document and the loading progress are
 *   reported for the refresh indicator.
 * - The app asks now and then whether the document still answers ("beat"):
 *   the bridge sends the ask back, so a frame whose renderer died is known;
 *   and it hears when the document is left ("leaving").
 * Plain script, no dependencies, no build step. Message names are shared with
 * src/web/webView/bridgeMessages.ts.
 */
(function () {
  "use strict";

  var app = window.top;
  var parentWindow = window.parent;
  if (!app || app === window) return; // not inside the app's web view
  var KEY = "__guideWebViewBridge";
  if (window[KEY]) return;
  try {
    Object.defineProperty(window, KEY, { value: true });
  } catch (ignored) {
    return;
  }

  // Natives, taken before the document's own scripts can replace them.
  var call = Function.prototype.call;
  var uncurry = function (fn) {
    return call.bind(fn);
  };
  var getter = function (proto, name) {
    var descriptor = proto ? Object.getOwnPropertyDescriptor(proto, name) : undefined;
    return descriptor && descriptor.get ? uncurry(descriptor.get) : null;
  };
  var listen = uncurry(EventTarget.prototype.addEventListener);
  var preventDefault = uncurry(Event.prototype.preventDefault);
  var stopImmediate = uncurry(Event.prototype.stopImmediatePropagation);
  var messageData = getter(MessageEvent.prototype, "data");
  var messageSource = getter(MessageEvent.prototype, "source");
  var defer = typeof queueMicrotask === "function" ? queueMicrotask.bind(window) : setTimeout.bind(window);
  var later = setTimeout.bind(window);
  var cancelLater = clearTimeout.bind(window);
  var now = Date.now;
  var replaceLocation = uncurry(Location.prototype.replace || window.location.replace);
  var ownLocation = window.location;
  var activation = navigator.userActivation || null;
  var activeNow = activation ? getter(Object.getPrototypeOf(activation), "isActive") : null;
  var createElement = uncurry(Document.prototype.createElement);
  var append = uncurry(Node.prototype.appendChild);
  var removeChild = uncurry(Node.prototype.removeChild);
  var textContent = Object.getOwnPropertyDescriptor(Node.prototype, "textContent").set;
  var parseJson = JSON.parse;
  var defineProperty = Object.defineProperty;
  var prototypeOf = Object.getPrototypeOf;
  var ownProperty = uncurry(Object.prototype.hasOwnProperty);

  var CHANNEL = "guide-web-view";
  var STORAGE_NAME = "guide-web-view-storage:";
  var STORAGE_QUOTA = 1 << 20;
  var ABSOLUTE = /^[a-zA-Z][a-zA-Z0-9+.-]*:/;
  var SCRIPT_ADDRESS = /^javascript:/i;
  var nested = parentWindow !== app;
  // The app's origin: packaged documents are served from it, whatever this document's own (opaque) origin.
  var appOrigin = window.location.origin;

  function responseStatus() {
    try {
      var entry = performance.getEntriesByType("navigation")[0];
      return entry && typeof entry.responseStatus === "number" ? entry.responseStatus : 0;
    } catch (ignored) {
      return 0;
    }
  }

  /** The hosts whose pages the project lets documents embed, as the generator wrote them on this script. */
  function embedHostsOf(script) {
    var hosts = script && script.getAttribute("data-embed-hosts");
    return hosts ? hosts.split(" ") : [];
  }
  // The generator puts this script first, so it is the current one until its end.
  var EMBED_HOSTS_AT_START = embedHostsOf(document.currentScript);

  // ---- Dialogs ----------------------------------------------------------------

  // The sandbox ignores a document's dialogs, but every ignored call still
  // sends a console warning out of the renderer: a document asking in a loop
  // floods the browser with them, and the app's own input waits behind the
  // flood. So the dialog functions answer here, at once and without a word,
  // with what a dismissed dialog gives. They are fixed on the window itself
  // (deleting or assigning them changes nothing) and wherever an engine
  // keeps them on its prototypes; no other copy is in the document's reach:
  // frames it makes without a packaged document have an opaque origin of
  // their own, and one of its own writing never loads (see srcdoc below).
  var DIALOGS = [
    ["alert", undefined],
    ["confirm", false],
    ["prompt", null],
    ["print", undefined],
  ];
  function dismissed(answer) {
    return function () {
      return answer;
    };
  }
  function fix(holder, name, value) {
    try {
      defineProperty(holder, name, { value: value, writable: false, enumerable: true, configurable: false });
    } catch (ignored) {
      /* fixed already */
    }
  }
  for (var d = 0; d < DIALOGS.length; d += 1) {
    var silent = dismissed(DIALOGS[d][1]);
    for (var holder = prototypeOf(window); holder !== null; holder = prototypeOf(holder)) {
      if (ownProperty(holder, DIALOGS[d][0])) fix(holder, DIALOGS[d][0], silent);
    }
    fix(window, DIALOGS[d][0], silent);
  }
  // The leave-page question: no listener of the document hears that it is about to be left.
  listen(
    window,
    "beforeunload",
    function (event) {
      stopImmediate(event);
    },
    true,
  );

  // ---- WebRTC -----------------------------------------------------------------

  // Peer connections reach any host (STUN and TURN requests, data channels) past the document policy,
  // which has no say over them: they are not available to documents. (A frame the document makes has
  // an opaque origin of its own, out of the document's reach.)
  var RTC = ["RTCPeerConnection", "webkitRTCPeerConnection"];
  for (var r = 0; r < RTC.length; r += 1) {
    try {
      defineProperty(window, RTC[r], { value: undefined, writable: false, enumerable: false, configurable: false });
    } catch (ignored) {
      /* fixed already */
    }
  }

  // ---- A person's action --------------------------------------------------

  // No tap yet: nothing may leave. A trusted tap or key press in this document frees one request: the
  // events of one tap (pointerdown, mousedown, pointerup, touchend, click) count once. A tap starts with
  // its pointerdown or keydown; the later events free a request only when no start of theirs was seen
  // (a click of assistive technology comes alone).
  var spent = true;
  var lastGesture = -Infinity;
  var STARTS = { pointerdown: true, keydown: true };
  var GESTURE_MS = 1000;
  function gesture(event) {
    if (!event.isTrusted || event.repeat) return;
    var at = now();
    if (STARTS[event.type] !== true && at - lastGesture < GESTURE_MS) return;
    if (event.type === "pointerdown" && event.isPrimary === false) return;
    spent = false;
    lastGesture = at;
  }
  var GESTURES = ["pointerdown", "mousedown", "touchend", "pointerup", "keydown", "click"];
  for (var g = 0; g < GESTURES.length; g += 1) listen(window, GESTURES[g], gesture, true);

  /** Whether a person is acting in this frame tree (a tap here or in a frame inside this document). */
  function personActing() {
    if (activeNow) return activeNow(activation) === true;
    return now() - lastGesture < 1000; // engines without navigator.userActivation
  }

  /** Takes the request that the current tap allows, if it has not been taken. */
  function mayLeave() {
    if (spent || !personActing()) return false;
    spent = true;
    return true;
  }

  // ---- The channel to the app (the view's own document) or to the parent ---

  var port = null;
  var portPost = uncurry(MessagePort.prototype.postMessage);
  if (!nested) {
    var pair = new MessageChannel();
    port = pair.port1;
    listen(port, "message", function (event) {
      fromApp(messageData(event));
    });
    uncurry(MessagePort.prototype.start)(port);
    try {
      app.postMessage(
        { channel: CHANNEL, type: "hello", url: window.location.href, status: responseStatus() },
        appOrigin === "null" ? "*" : appOrigin,
        [pair.port2],
      );
    } catch (ignored) {
      port = null;
    }
  }

  function post(message) {
    if (port === null) return;
    message.channel = CHANNEL;
    try {
      portPost(port, message);
    } catch (ignored) {
      /* the app is gone */
    }
  }

  /** Script addresses this document asked for: only those run when the answer comes. */
  var pendingScripts = {};

  function runScript(url) {
    if (!Object.prototype.hasOwnProperty.call(pendingScripts, url)) return;
    delete pendingScripts[url];
    var code;
    try {
      code = decodeURIComponent(url.replace(SCRIPT_ADDRESS, ""));
    } catch (ignored) {
      return;
    }
    var script = createElement(document, "script");
    call.call(textContent, script, code);
    var host = document.head || document.documentElement;
    append(host, script);
    removeChild(host, script);
  }

  /** A navigation of this document (or of a frame inside it) that a person started. */
  function request(url) {
    if (SCRIPT_ADDRESS.test(url)) pendingScripts[url] = true;
    if (nested) post({ type: "request", url: url });
    else post({ type: "navigate", url: url });
  }

  function navigateTo(url) {
    if (mayLeave()) request(url);
  }

  function traverse(delta) {
    if (!nested && mayLeave()) post({ type: "traverse", delta: delta });
  }

  // The document is left: the app hears of it before anything else can arrive in the frame. The frame's
  // name outlives the document, and the next document of the frame reads its storage from it (see
  // below): a document that goes elsewhere by itself (a script navigation, a reload) is replaced by the
  // app at once with the one it loaded, in a new frame.
  if (!nested) {
    listen(
      window,
      "pagehide",
      function () {
        post({ type: "leaving" });
      },
      true,
    );
  }

  post({ type: "progress", value: 10 });
  listen(document, "DOMContentLoaded", function () {
    post({ type: "progress", value: 70 });
  });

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

  // ---- Frames inside this document ----------------------------------------

  /** A frame's bridge must speak this soon after the frame has loaded, or the frame is taken back. */
  var FRAME_WAIT_MS = 1500;
  // Each frame inside this document: its window, the packaged document it shows, the private port its
  // bridge handed over, whether a bridge may hand one over now (a new frame, or one this bridge has just
  // sent somewhere), whether one did since the frame's last load, and the wait for it after a load.
  var frames = [];

  function frameRecord(win) {
    for (var i = 0; i < frames.length; i += 1) if (frames[i].window === win) return frames[i];
    if (frames.length >= 64) return null;
    var record = { window: win, shown: null, port: null, expecting: true, spoke: false, timer: null };
    frames.push(record);
    return record;
  }

  /** A frame inside this document that shows a document of its own origin: not this document's to script. */
  function separateDocument(win) {
    try {
      return win.document === undefined;
    } catch (ignored) {
      return true;
    }
  }

  function isChild(win) {
    try {
      return win !== null && win !== window && win.parent === window;
    } catch (ignored) {
      return false;
    }
  }

  /** A request from a frame's bridge, over its port: taken while a person acts in this frame tree. */
  function fromChild(record, data) {
    if (!data || typeof data !== "object" || record.port === null) return;
    if (data.type !== "request" || typeof data.url !== "string" || data.url.length > 32768) return;
    // The browser's own record of a person's action, which a tap in the frame gives this document too;
    // the frame's bridge asks once per tap, and its scripts cannot reach its port.
    if (nested || !personActing()) return;
    post({ type: "navigate", url: data.url, frame: frames.indexOf(record) });
  }

  // The first message of a frame's bridge hands over its port, before the frame's own scripts run;
  // nothing else a frame posts is taken. A later hello is taken only where this bridge sent the frame.
  function fromFrame(event) {
    var data = messageData(event);
    if (!data || typeof data !== "object" || data.channel !== CHANNEL) return;
    var source = messageSource(event);
    if (!isChild(source) || !separateDocument(source)) return;
    stopImmediate(event);
    var record = frameRecord(source);
    var ports = event.ports;
    if (record === null || data.type !== "ready" || typeof data.url !== "string" || !record.expecting) return;
    if (!ports || ports.length !== 1) return;
    record.expecting = false;
    // After the frame's load (a late hello), it speaks for that load; before it, for the load to come.
    record.spoke = record.timer === null;
    record.shown = data.url;
    if (record.timer !== null) cancelLater(record.timer);
    record.timer = null;
    var childPort = ports[0];
    record.port = childPort;
    listen(childPort, "message", function (message) {
      if (record.port === childPort) fromChild(record, messageData(message));
    });
    uncurry(MessagePort.prototype.start)(childPort);
  }
  listen(window, "message", fromFrame, true);

  /** Sends a frame inside this document to a packaged address; its next bridge may speak. */
  function sendFrame(record, url) {
    record.expecting = true;
    record.port = null;
    record.window.location.replace(url);
  }

  /** The app's answer for a frame inside this document: load the address there, or run its script there. */
  function carryOutInFrame(id, url) {
    var record = frames[id];
    if (!record || typeof url !== "string") return;
    try {
      if (SCRIPT_ADDRESS.test(url)) {
        if (record.port !== null) portPost(record.port, { channel: CHANNEL, type: "run", url: url });
      } else if (url.indexOf(appOrigin + "/") === 0) sendFrame(record, url);
    } catch (ignored) {
      /* the frame has gone */
    }
  }

  function fromApp(data) {
    if (!data || typeof data !== "object") return;
    if (data.type === "run" && typeof data.url === "string") {
      if (typeof data.frame === "number") carryOutInFrame(data.frame, data.url);
      else runScript(data.url);
    } else if (data.type === "load" && typeof data.frame === "number") {
      carryOutInFrame(data.frame, data.url);
    } else if (data.type === "fragment" && typeof data.url === "string") {
      replaceLocation(ownLocation, data.url);
    } else if (data.type === "beat" && typeof data.beat === "number") {
      post({ type: "beat", beat: data.beat });
    }
  }

  if (nested) {
    // The channel to the parent document's bridge: its port goes with the first message, before any of
    // this document's scripts run. Script addresses of this document's links run once allowed.
    var upward = new MessageChannel();
    port = upward.port1;
    listen(port, "message", function (event) {
      var data = messageData(event);
      if (data && data.channel === CHANNEL && data.type === "run" && typeof data.url === "string") runScript(data.url);
    });
    uncurry(MessagePort.prototype.start)(port);
    try {
      parentWindow.postMessage({ channel: CHANNEL, type: "ready", url: window.location.href }, "*", [upward.port2]);
    } catch (ignored) {
      port = null;
    }
  }

  // A frame inside this document has loaded: unless its bridge spoke for this load, it is taken back to
  // its last packaged document, or emptied. Frames of the embed hosts that the project allows show their
  // own pages.
  var EMBED_HOSTS = EMBED_HOSTS_AT_START;
  function embedded(element) {
    try {
      var host = new URL(element.getAttribute("src") || element.getAttribute("data") || "", document.baseURI).host;
      return host !== "" && EMBED_HOSTS.indexOf(host) >= 0;
    } catch (ignored) {
      return false;
    }
  }
  function takeBack(record) {
    record.timer = null;
    if (record.spoke) return;
    try {
      if (record.window.location.href === "about:blank") return; // empty already: a frame of its own origin
    } catch (ignored) {
      /* a document of another origin */
    }
    var last = record.shown;
    try {
      if (last && last.indexOf(appOrigin + "/") === 0) sendFrame(record, last);
      else record.window.location.replace("about:blank");
    } catch (ignored) {
      /* the frame has gone */
    }
  }
  listen(
    document,
    "load",
    function (event) {
      var element = event.target;
      if (!element || (element.localName !== "iframe" && element.localName !== "frame")) return;
      var win = element.contentWindow;
      if (!win || embedded(element)) return;
      var record = frameRecord(win);
      if (record === null) return;
      if (record.timer !== null) cancelLater(record.timer);
      record.timer = null;
      // Its bridge spoke before this load (as it does): the document is the one it told of.
      if (record.spoke) {
        record.spoke = false;
        return;
      }
      record.port = null;
      record.timer = later(function () {
        takeBack(record);
      }, FRAME_WAIT_MS);
    },
    true,
  );

  // A frame of the document's own writing (srcdoc) would run what the
  // document wrote into it without this bridge, the browser's dialogs
  // included. Its text is taken away before it can load (the frame shows
  // nothing, as it would once taken back after its load): the observer runs
  // before the frame's document can arrive, in the document and in every
  // shadow root it attaches.
  var SRCDOC = "srcdoc";
  var hasAttribute = uncurry(Element.prototype.hasAttribute);
  var removeAttribute = uncurry(Element.prototype.removeAttribute);
  var selectAll = uncurry(Element.prototype.querySelectorAll);
  var selectAllIn = uncurry(DocumentFragment.prototype.querySelectorAll);
  var localNameOf = getter(Element.prototype, "localName");
  var shadowRootOf = getter(Element.prototype, "shadowRoot");
  var recordType = getter(MutationRecord.prototype, "type");
  var recordTarget = getter(MutationRecord.prototype, "target");
  var recordAdded = getter(MutationRecord.prototype, "addedNodes");
  var nodeTypeOf = getter(Node.prototype, "nodeType");
  var listLength = getter(NodeList.prototype, "length");
  var listItem = uncurry(NodeList.prototype.item);
  var observe = uncurry(MutationObserver.prototype.observe);
  var attachShadow = Element.prototype.attachShadow ? uncurry(Element.prototype.attachShadow) : null;

  function unwrite(element) {
    if (localNameOf(element) === "iframe" && hasAttribute(element, SRCDOC)) removeAttribute(element, SRCDOC);
  }
  function unwriteWithin(node) {
    var type = nodeTypeOf(node);
    if (type !== 1 && type !== 11) return;
    var found = type === 1 ? selectAll(node, "iframe[srcdoc]") : selectAllIn(node, "iframe[srcdoc]");
    for (var f = 0; f < listLength(found); f += 1) unwrite(listItem(found, f));
    if (type !== 1) return;
    unwrite(node);
    // An open shadow root that the markup declared (attachShadow below sees those of scripts).
    var shadow = shadowRootOf(node);
    if (shadow) watchWriting(shadow);
  }
  var writing = new MutationObserver(function (records) {
    for (var r = 0; r < records.length; r += 1) {
      var record = records[r];
      if (recordType(record) === "attributes") {
        unwrite(recordTarget(record));
        continue;
      }
      var added = recordAdded(record);
      for (var a = 0; a < listLength(added); a += 1) unwriteWithin(listItem(added, a));
    }
  });
  // Observing a root again only renews its options.
  function watchWriting(root) {
    observe(writing, root, { childList: true, subtree: true, attributes: true, attributeFilter: [SRCDOC] });
    unwriteWithin(root);
  }
  watchWriting(document);
  if (attachShadow !== null) {
    try {
      Element.prototype.attachShadow = function (init) {
        var root = attachShadow(this, init);
        watchWriting(root);
        return root;
      };
    } catch (ignored) {
      /* read-only here */
    }
  }

  // ---- Links, forms, windows, script navigations ----------------------------

  function hrefOf(node) {
    if (node.hasAttribute("href")) return node.getAttribute("href");
    if (node.namespaceURI === "http://www.w3.org/2000/svg") {
      var xlink = node.getAttributeNS("http://www.w3.org/1999/xlink", "href");
      if (xlink !== null) return xlink;
    }
    return null;
  }

  function linkOf(event) {
    var path = typeof event.composedPath === "function" ? event.composedPath() : [event.target];
    for (var i = 0; i < path.length; i += 1) {
      var node = path[i];
      if (node && node.nodeType === 1 && (node.localName === "a" || node.localName === "area")) {
        if (hrefOf(node) !== null) return node;
      }
    }
    return null;
  }

  listen(
    window,
    "click",
    function (event) {
      var link = linkOf(event);
      if (!link) return;
      // Every link, whatever its target, is the app's to decide; downloads are not handled.
      preventDefault(event);
      if (link.hasAttribute("download")) return;
      navigateTo(asWritten(hrefOf(link)));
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

  listen(window, "submit", function (event) {
    var form = event.target;
    if (!form || form.localName !== "form") return;
    preventDefault(event);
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
      traverse(-1);
    };
    history.forward = function () {
      traverse(1);
    };
    history.go = function (delta) {
      traverse(Math.trunc(Number(delta)) || 0);
    };
  } catch (ignored) {
    /* history is read-only here */
  }

  // Script navigations (location.href = …) cannot be caught here: documents of
  // an opaque origin get no navigate events. The app's policy blocks remote
  // ones before any request, and the app shows the document again when its
  // frame has left it by itself.

  // Meta refresh: the browser's own refresh is stopped before it starts (it
  // waits for the load event). A refresh is no person's action: it leads nowhere.
  var REFRESH = 'meta[http-equiv="refresh" i]';
  function takeRefresh(meta) {
    meta.removeAttribute("http-equiv");
    window.stop();
  }
  listen(window, "load", function () {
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

  // ---- DOM storage kept by the app for this document's folder ---------------

  /** The changes of each area since the last batch went to the app: key -> value, or null when removed. */
  var pending = null;

  function flush() {
    var batch = pending;
    pending = null;
    if (batch === null) return;
    for (var area in batch) {
      if (!Object.prototype.hasOwnProperty.call(batch, area)) continue;
      var changes = batch[area];
      var set = [];
      var removed = [];
      for (var key in changes.items) {
        if (!Object.prototype.hasOwnProperty.call(changes.items, key)) continue;
        var value = changes.items[key];
        if (value === null) removed.push(key);
        else set.push([key, value]);
      }
      post({ type: "storage", area: area, clear: changes.clear, set: set, remove: removed });
    }
  }

  function note(area, key, value) {
    if (nested) return; // frames inside a document keep their storage for their own life only
    if (pending === null) {
      pending = {};
      defer(flush);
    }
    var changes = pending[area] || (pending[area] = { clear: false, items: Object.create(null) });
    if (key === null) {
      changes.clear = true;
      changes.items = Object.create(null);
    } else {
      changes.items[key] = value;
    }
  }

  function quotaError() {
    try {
      return new DOMException("The quota of this document's storage has been exceeded.", "QuotaExceededError");
    } catch (ignored) {
      return new Error("QuotaExceededError");
    }
  }

  function makeStorage(area, initial) {
    var items = Object.create(null);
    var order = [];
    var used = 0;
    if (initial && typeof initial === "object") {
      for (var key in initial) {
        if (Object.prototype.hasOwnProperty.call(initial, key) && typeof initial[key] === "string") {
          items[key] = initial[key];
          order.push(key);
          used += key.length + initial[key].length;
        }
      }
    }
    var storage = {
      getItem: function (key) {
        key = String(key);
        return key in items ? items[key] : null;
      },
      setItem: function (key, value) {
        key = String(key);
        value = String(value);
        var before = key in items ? key.length + items[key].length : 0;
        var after = used - before + key.length + value.length;
        if (after > STORAGE_QUOTA) throw quotaError();
        if (!(key in items)) order.push(key);
        items[key] = value;
        used = after;
        note(area, key, value);
      },
      removeItem: function (key) {
        key = String(key);
        if (!(key in items)) return;
        used -= key.length + items[key].length;
        delete items[key];
        order.splice(order.indexOf(key), 1);
        note(area, key, null);
      },
      clear: function () {
        items = Object.create(null);
        order = [];
        used = 0;
        note(area, null, null);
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
  if (!nested) {
    try {
      if (window.name.indexOf(STORAGE_NAME) === 0) {
        var parsed = parseJson(window.name.slice(STORAGE_NAME.length));
        if (parsed && typeof parsed === "object") stored = parsed;
      }
      window.name = "";
    } catch (ignored) {
      /* no storage handed over */
    }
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

  // ---- Pull to refresh: a downward drag that starts with the document at its top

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

  listen(
    window,
    "touchstart",
    function (event) {
      if (!event.isTrusted) return;
      if (event.touches.length !== 1) {
        endPull("cancel");
        return;
      }
      pullStart = scrolledAway(event.target) ? null : event.touches[0].clientY;
      pulling = false;
    },
    { passive: true },
  );

  listen(
    window,
    "touchmove",
    function (event) {
      if (pullStart === null || !event.isTrusted) return;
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

  listen(window, "touchend", function (event) {
    if (event.isTrusted) endPull("end");
  });
  listen(window, "touchcancel", function (event) {
    if (event.isTrusted) endPull("cancel");
  });
})();
