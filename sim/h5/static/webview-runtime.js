/* global config */
// The browser web view's runtime in one hosted document. /__webview/before.js serves it
// (wrapped in a function of `config`) ahead of the frame's before-content script, so it
// runs before any script of the page. config: { frame, appOrigin, tag, status }.
//
// - window.ReactNativeWebView.postMessage(text) hands the text to the app;
// - everything goes to the app over a MessagePort that the app offers this document when
//   it asks for one (from the parent window at the app's origin only); what is sent before
//   the port came waits for it, in order, behind the document's start report;
// - the app's commands (inject, call, back, reload, navigate) come over that port and
//   never reach the page's own message listeners; "call" hands a page function a text as
//   it came, in a document of one of the origins the app names, and evaluates nothing;
// - the document reports its start (with its HTTP status), its load, its history and
//   title changes, and the navigations that leave it;
// - the bootstrap cleared the frame's name; it is written back only for a navigation
//   that stays in this document's origin, so that no document of another origin that
//   follows in the frame can read it. While the app vouches for the frame's script
//   ("scriptVersion"), the name carries that script's version, and the next document
//   loads the runtime of that version from the browser's cache.
'use strict';

var frame = config.frame;
var appOrigin = config.appOrigin;
var TAG = config.tag;
var FRAME_NAME = 'webview:' + frame;
var SCRIPT_VERSION = /^[A-Za-z0-9_-]{22}$/;
// the frame's script that the app vouches for now; none until it says so
var vouched = null;
var parentWindow = window.parent;
var ownOrigin = location.origin;
// The Navigation API covers this frame's own history only, never the app's.
var nav = window.navigation;
var port = null;
var waiting = [];

function send(message) {
  message[TAG] = frame;
  if (!port) {
    waiting.push(message);
    return;
  }
  try {
    port.postMessage(message);
  } catch (error) {
    console.error('[webview] the app cannot be reached', error);
  }
}

function state() {
  return {
    url: location.href,
    title: document.title,
    canGoBack: !!(nav && nav.canGoBack),
    canGoForward: !!(nav && nav.canGoForward),
  };
}

function httpStatus() {
  var entries = performance.getEntriesByType ? performance.getEntriesByType('navigation') : [];
  var entry = entries[0];
  return (entry && entry.responseStatus) || config.status || 0;
}

var lastReported = '';
function report(kind) {
  var current = state();
  var key = JSON.stringify(current);
  if (kind === 'state' && key === lastReported) return;
  lastReported = key;
  send({ kind: kind, state: current });
}

function sameOrigin(url) {
  try {
    return new URL(url, location.href).origin === ownOrigin;
  } catch {
    return false;
  }
}

/**
 * The frame's name for the document that follows, when it is of this origin; none for a
 * document of another. The next document takes the name the frame has when the navigation
 * starts: it is written before, never after (a name written once the navigation is on its
 * way may reach the browser too late, and the new document then starts without it).
 */
function leavingFor(url) {
  window.name = sameOrigin(url) ? (vouched ? FRAME_NAME + '.' + vouched : FRAME_NAME) : '';
}

/**
 * Names the frame for a traversal of `delta` entries, before it starts: a traversal to
 * another document is decided outside the document, and its navigate event (if any) comes
 * too late for the name. The Navigation API lists the entries of this origin only: an
 * entry beyond them is another origin's (or none), and gets no name.
 */
function beforeTraversal(delta) {
  if (!nav || !nav.currentEntry || !delta) return;
  var target = nav.entries()[nav.currentEntry.index + delta];
  if (!target) window.name = '';
  else if (!target.sameDocument && target.url) leavingFor(target.url);
}

function entryDelta(key) {
  var entries = nav.entries();
  for (var i = 0; i < entries.length; i += 1) {
    if (entries[i].key === key) return i - nav.currentEntry.index;
  }
  return 0;
}

/** Has `owner[method]` name the frame first for the traversal that `deltaOf(arguments)` gives. */
function traversing(owner, method, deltaOf) {
  var original = owner && owner[method];
  if (typeof original !== 'function') return;
  owner[method] = function () {
    try {
      beforeTraversal(deltaOf.apply(null, arguments));
    } catch (error) {
      console.error(error);
    }
    return original.apply(this, arguments);
  };
}

// the page's own traversals, and the app's "back" (through navigation.back)
traversing(window.history, 'back', function () {
  return -1;
});
traversing(window.history, 'forward', function () {
  return 1;
});
traversing(window.history, 'go', function (delta) {
  return Math.trunc(Number(delta)) || 0;
});
traversing(nav, 'back', function () {
  return -1;
});
traversing(nav, 'forward', function () {
  return 1;
});
traversing(nav, 'traverseTo', function (key) {
  return entryDelta(key);
});

window.ReactNativeWebView = {
  postMessage: function (data) {
    send({ kind: 'message', data: String(data), url: location.href });
  },
};

function onCommand(event) {
  var command = event.data;
  if (!command || typeof command !== 'object' || command[TAG] !== frame) return;
  if (command.kind === 'inject') {
    try {
      (0, eval)(String(command.code));
    } catch (error) {
      console.error(error);
    }
  } else if (command.kind === 'call') {
    callPage(command);
  } else if (command.kind === 'back') {
    if (nav && nav.canGoBack) {
      var result = nav.back();
      result.committed.catch(function () {});
      result.finished.catch(function () {});
    }
  } else if (command.kind === 'scriptVersion') {
    vouched =
      typeof command.version === 'string' && SCRIPT_VERSION.test(command.version)
        ? command.version
        : null;
  } else if (command.kind === 'reload') {
    leavingFor(location.href);
    location.reload();
  } else if (command.kind === 'navigate' && typeof command.url === 'string') {
    leavingFor(command.url);
    location.href = command.url;
  }
}

// taken before any script of the page runs, which could replace it
var isArray = Array.isArray;

function isOneOf(origin, origins) {
  if (!isArray(origins)) return false;
  for (var i = 0; i < origins.length; i += 1) if (origins[i] === origin) return true;
  return false;
}

function callPage(command) {
  if (typeof command.name !== 'string' || typeof command.text !== 'string') return;
  // the origin the document has now, compared with each origin the app named
  if (!isOneOf(location.origin, command.origins)) return;
  var target = window[command.name];
  if (typeof target !== 'function') return;
  try {
    target(command.text);
  } catch (error) {
    console.error(error);
  }
}

function takePort(next) {
  port = next;
  port.onmessage = onCommand;
  var queued = waiting;
  waiting = [];
  for (var i = 0; i < queued.length; i += 1) send(queued[i]);
}

window.addEventListener(
  'message',
  function (event) {
    if (event.source !== parentWindow || event.origin !== appOrigin) return;
    var offer = event.data;
    if (!offer || typeof offer !== 'object' || offer[TAG] !== frame) return;
    event.stopImmediatePropagation();
    if (offer.kind === 'port' && !port && event.ports && event.ports[0]) takePort(event.ports[0]);
  },
  true,
);

// The app offers a port only to a document that asks for one from its frame: an offer made
// on a guess could find a document of another origin there.
function askForPort() {
  var request = { kind: 'portRequest' };
  request[TAG] = frame;
  try {
    parentWindow.postMessage(request, appOrigin);
  } catch (error) {
    console.error('[webview] the app cannot be reached', error);
  }
}

var start = state();
lastReported = JSON.stringify(start);
send({ kind: 'start', state: start, status: httpStatus() });
askForPort();

if (nav) {
  nav.addEventListener('navigate', function (event) {
    var destination = event.destination;
    if (destination.sameDocument) return;
    // the name now, while the navigation has not started (this listener runs first)
    leavingFor(destination.url);
    // after every listener had its say: a cancelled navigation leaves no name behind
    queueMicrotask(function () {
      if (event.defaultPrevented) {
        window.name = '';
        return;
      }
      send({ kind: 'navigating', url: destination.url });
    });
  });
  nav.addEventListener('currententrychange', function () {
    report('state');
  });
} else {
  window.addEventListener('popstate', function () {
    report('state');
  });
  window.addEventListener('hashchange', function () {
    report('state');
  });
}

window.addEventListener('load', function () {
  report('load');
  if (typeof MutationObserver === 'function') {
    new MutationObserver(function () {
      report('state');
    }).observe(document.head || document.documentElement, {
      subtree: true,
      childList: true,
      characterData: true,
    });
  }
});

// a document restored from the back-forward cache runs no script again: it reports anew,
// over a port offered anew
window.addEventListener('pageshow', function (event) {
  if (!event.persisted) return;
  if (port) port.close();
  port = null;
  // what the app vouched for may have changed meanwhile: it says again over the new port
  vouched = null;
  send({ kind: 'start', state: state(), status: httpStatus() });
  report('load');
  askForPort();
});
