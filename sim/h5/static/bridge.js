// H5Bridge: the page side of the app's message bridge, for H5 pages hosted in the app.
// No build step: include it with <script src="/static/bridge.js"> in <head>, before any
// code that talks to the app. See sim/h5/README.md.
//
//   H5Bridge.send(type, data)               posts { type, data } to the app
//   H5Bridge.request(type, data, options)   posts and resolves with the data of the next
//                                           reply of that type (replies carry no id)
//   H5Bridge.on(type, listener)             every message of a type; returns "off"
//   H5Bridge.listenEvent(key, listener)     subscribes to the app event "H5_" + key
(function (global) {
  'use strict';

  // The app writes the JSON escape of a line feed (backslash + "n") as this mark.
  var NEWLINE_MARK = '%ABCDEFG%';

  var waiting = {};
  var listeners = {};
  var anyListeners = [];

  var MARKS = /%ABCDEFG%/g;

  function decode(text) {
    var string = String(text);
    if (string.indexOf(NEWLINE_MARK) < 0) return string;
    // one flat string, which JSON.parse reads faster than replaceAll's joined pieces
    return string.replace(MARKS, '\\n');
  }

  function parse(text) {
    return JSON.parse(decode(text));
  }

  function remove(list, item) {
    var at = list.indexOf(item);
    if (at >= 0) list.splice(at, 1);
  }

  function call(listener, data, message) {
    try {
      listener(data, message);
    } catch (error) {
      console.error('[H5Bridge] listener failed', error);
    }
  }

  /** What the app calls with each message text. */
  function receive(text) {
    var message;
    try {
      message = parse(text);
    } catch (error) {
      console.error('[H5Bridge] not a message text', error);
      return;
    }
    if (!message || typeof message.type !== 'string') return;
    var queue = waiting[message.type];
    if (queue && queue.length) queue.shift()(message.data);
    (listeners[message.type] || []).slice().forEach(function (listener) {
      call(listener, message.data, message);
    });
    anyListeners.slice().forEach(function (listener) {
      call(listener, message.data, message);
    });
  }

  function available() {
    return !!(
      global.ReactNativeWebView && typeof global.ReactNativeWebView.postMessage === 'function'
    );
  }

  /** Posts one message; false when the page is not in the app. */
  function send(type, data) {
    if (!available()) {
      console.warn('[H5Bridge] not inside the app: ' + type + ' is not sent');
      return false;
    }
    var envelope = data === undefined ? { type: type } : { type: type, data: data };
    global.ReactNativeWebView.postMessage(JSON.stringify(envelope));
    return true;
  }

  /**
   * Posts a message and resolves with the data of the next reply of its type. Two
   * requests of one type outstanding at once get their replies in the app's order.
   * options.timeout (ms): reject when no reply came by then (default: wait).
   */
  function request(type, data, options) {
    var timeout = (options && options.timeout) || 0;
    return new Promise(function (resolve, reject) {
      var queue = waiting[type] || (waiting[type] = []);
      var timer;
      function answer(value) {
        clearTimeout(timer);
        resolve(value);
      }
      queue.push(answer);
      if (!send(type, data)) {
        remove(queue, answer);
        reject(new Error('不在应用内，无法发送 ' + type));
        return;
      }
      if (timeout > 0) {
        timer = setTimeout(function () {
          remove(queue, answer);
          reject(new Error(type + ' 在 ' + timeout + ' 毫秒内没有回复'));
        }, timeout);
      }
    });
  }

  function on(type, listener) {
    var list = listeners[type] || (listeners[type] = []);
    list.push(listener);
    return function off() {
      remove(list, listener);
    };
  }

  /** Every message from the app, whatever its type. */
  function onAny(listener) {
    anyListeners.push(listener);
    return function off() {
      remove(anyListeners, listener);
    };
  }

  /**
   * Subscribes this page to the app event "H5_" + key; the listener gets each event's
   * payload. The app keeps one page per key: the one that subscribed last.
   */
  function listenEvent(key, listener) {
    var off = on('eventListener_' + key, listener);
    send('eventListener', { key: key });
    return off;
  }

  function withParams(fields, params) {
    var data = {};
    Object.keys(params || {}).forEach(function (name) {
      data[name] = params[name];
    });
    Object.keys(fields).forEach(function (name) {
      if (fields[name] !== undefined) data[name] = fields[name];
    });
    return data;
  }

  global.NATIVE_MESSAGE_EVENT_LISTENER = receive;

  global.H5Bridge = {
    NEWLINE_MARK: NEWLINE_MARK,
    available: available,
    decode: decode,
    parse: parse,
    receive: receive,
    send: send,
    request: request,
    on: on,
    onAny: onAny,
    listenEvent: listenEvent,
    /** Opens an H5 page (address relative to the site) in a new web view screen. */
    push: function (uri, params) {
      return send('push', withParams({ uri: uri, routeType: 'H5' }, params));
    },
    /** Opens a native screen by route name ("/message/list", "/qr-code-scanner" ...). */
    pushNative: function (route, params, enableNavigate) {
      return send(
        'push',
        withParams({ uri: route, routeType: 'NATIVE', enableNavigate: !!enableNavigate }, params),
      );
    },
    /** Closes `delta` screens (a number), or goes back to a named H5 or native route. */
    back: function (delta, routeType, params) {
      return send('back', withParams({ delta: delta, routeType: routeType }, params));
    },
    replace: function (uri, params) {
      return send('replace', withParams({ uri: uri, routeType: 'H5' }, params));
    },
    replaceNative: function (route, params) {
      return send('replace', withParams({ uri: route, routeType: 'NATIVE' }, params));
    },
    getRouteParams: function (options) {
      return request('getRouteParams', undefined, options);
    },
    getPathData: function (options) {
      return request('getPathData', undefined, options);
    },
    setPathname: function (pathname) {
      return send('setPathname', pathname);
    },
    setTitle: function (title) {
      return send('setTitle', title);
    },
    /** Declares a page error ({ type: "network" | "error" | "oom" ... }); none clears it. */
    setError: function (error) {
      return send('setError', error);
    },
    setCache: function (key, data) {
      return send('setCacheData', { key: key, data: data });
    },
    /** Resolves with the stored value (undefined when none); prefixed unless told not to. */
    getCache: function (key, needKeyPreFix, options) {
      var data = needKeyPreFix === false ? { key: key, needKeyPreFix: false } : { key: key };
      return request('getCacheData', data, options);
    },
    removeCache: function (key) {
      return send('removeCacheData', { key: key });
    },
    /** Raises the app event "H5_" + key with the payload. */
    emitEvent: function (key, data) {
      return send('eventEmit', data === undefined ? { key: key } : { key: key, data: data });
    },
    getBaseData: function (keys, options) {
      return request('getBaseData', keys === undefined ? undefined : { keys: keys }, options);
    },
    setStatusBar: function (options) {
      return send('setStatusBar', options);
    },
  };
})(window);
