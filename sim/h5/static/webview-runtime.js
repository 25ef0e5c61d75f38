/* global config */
// The browser web view's runtime in one hosted document. /__webview/before.js serves it
// (wrapped in a function of `config`) ahead of the frame's before-content script, so it
// runs before any script of the page. config: { frame, appOrigin, tag, status }.
//
// - window.ReactNativeWebView.postMessage(text) hands the text to the app;
// - the app's commands (inject, back, reload) are taken from the parent window at the
//   app's origin only, and never reach the page's own message listeners;
// - the document reports its start (with its HTTP status), its load, its history and
//   title changes, and the navigations that leave it.
'use strict';

var frame = config.frame;
var appOrigin = config.appOrigin;
var TAG = config.tag;
var parentWindow = window.parent;
// The Navigation API covers this frame's own history only, never the app's.
var nav = window.navigation;

function send(message) {
  message[TAG] = frame;
  try {
    parentWindow.postMessage(message, appOrigin);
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

window.ReactNativeWebView = {
  postMessage: function (data) {
    send({ kind: 'message', data: String(data), url: location.href });
  },
};

window.addEventListener(
  'message',
  function (event) {
    if (event.source !== parentWindow || event.origin !== appOrigin) return;
    var command = event.data;
    if (!command || typeof command !== 'object' || command[TAG] !== frame) return;
    event.stopImmediatePropagation();
    if (command.kind === 'inject') {
      try {
        (0, eval)(String(command.code));
      } catch (error) {
        console.error(error);
      }
    } else if (command.kind === 'back') {
      if (nav && nav.canGoBack) {
        var result = nav.back();
        result.committed.catch(function () {});
        result.finished.catch(function () {});
      }
    } else if (command.kind === 'reload') {
      location.reload();
    }
  },
  true,
);

var start = state();
lastReported = JSON.stringify(start);
send({ kind: 'start', state: start, status: httpStatus() });

if (nav) {
  nav.addEventListener('navigate', function (event) {
    var destination = event.destination;
    if (destination.sameDocument) return;
    // after every listener had its say: a cancelled navigation leaves nothing behind
    queueMicrotask(function () {
      if (!event.defaultPrevented) send({ kind: 'navigating', url: destination.url });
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

// a document restored from the back-forward cache runs no script again: report it anew
window.addEventListener('pageshow', function (event) {
  if (!event.persisted) return;
  send({ kind: 'start', state: state(), status: httpStatus() });
  report('load');
});
