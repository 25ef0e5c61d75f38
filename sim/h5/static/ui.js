// H5UI: what the local site's pages share. Pages render with the React 17 and ReactDOM
// globals that the app's before-content script installs; opened outside the app, a page
// shows a note instead. Nothing here ever shows a token: only whether there is one.
(function (global) {
  'use strict';

  // Without a site record the page takes its own address as its path and has no title, so the note
  // for plain browsers falls back to a general heading.
  var site = global.__H5_SITE__ || { base: '', path: location.pathname, title: '' };

  function hasReact() {
    return !!(global.React && global.ReactDOM && global.ReactDOM.render);
  }

  // React is looked up at each call, not when the script loads, so the script also loads where
  // nothing was injected and mount() can still show its note. apply() passes on however many
  // children there are.
  function h() {
    return global.React.createElement.apply(global.React, arguments);
  }

  // Reading localStorage can throw, for example when the browser blocks storage. Callers then get
  // null, the same as for a key that is not there.
  function readItem(key) {
    try {
      return global.localStorage.getItem(key);
    } catch {
      return null;
    }
  }

  // The type check comes first because JSON.parse(null) does not throw but returns null. A missing
  // storage item and broken JSON therefore both come out as undefined.
  function parseJson(text) {
    if (typeof text !== 'string') return undefined;
    try {
      return JSON.parse(text);
    } catch {
      return undefined;
    }
  }

  /** The value of a stored record { value }, as the app writes its storage items. */
  function unwrap(text) {
    // '{"value":"x"}' gives "x". Text that is not JSON, a bare number such as '5' and an object
    // without a `value` key give undefined.
    var record = parseJson(text);
    return record && typeof record === 'object' && 'value' in record ? record.value : undefined;
  }

  function globalData() {
    // Falls back to an empty object, so callers can read a field such as userInfo without checking
    // first.
    var value = unwrap(readItem('GLOBAL_DATA'));
    return value && typeof value === 'object' ? value : {};
  }

  /** The query's token field, in whichever way the app wrote the record { value }. */
  function queryToken() {
    // Three forms are understood: token={"value":"abc"}, token=abc and token[value]=abc all give
    // "abc". A numeric token such as 12345 parses as JSON but is no object, so its raw text is
    // returned. The bracket form is read when there is no plain `token` parameter at all.
    var params = new URLSearchParams(location.search);
    var direct = params.get('token');
    if (direct !== null) {
      var record = parseJson(direct);
      if (record && typeof record === 'object')
        return typeof record.value === 'string' ? record.value : '';
      return direct;
    }
    return params.get('token[value]') || '';
  }

  function secrets() {
    // Collected anew on each call, so a token that changed in storage is picked up. Strings under
    // four characters are left out, because replacing them would garble ordinary text: the token
    // "a" would hit each "a" on the page.
    return [globalData().token, queryToken()].filter(function (value) {
      return typeof value === 'string' && value.length >= 4;
    });
  }

  /** "已登录 · 长度 N" or "未登录": never the token itself. */
  function tokenNote(token) {
    if (typeof token !== 'string' || token === '') return '未登录';
    return '已登录 · 长度 ' + token.length;
  }

  /** `text` with every known token replaced. */
  function redact(text) {
    var result = String(text);
    secrets().forEach(function (secret) {
      // split and join replace the token literally, so characters with a meaning in regular
      // expressions need no escaping.
      result = result.split(secret).join('«令牌已隐藏»');
    });
    return result;
  }

  function show(value) {
    if (value === undefined) return '（无）';
    if (typeof value === 'string') return redact(value);
    // Redaction runs on the finished JSON text, so it also reaches a token nested deep inside the
    // value.
    return redact(JSON.stringify(value));
  }

  // Keeps the first three and last four characters: "13800000000" becomes "138****0000". Text
  // shorter than seven characters is returned as it is, and a missing phone gives ''.
  function maskPhone(phone) {
    var text = String(phone || '');
    return text.length >= 7 ? text.slice(0, 3) + '****' + text.slice(-4) : text;
  }

  /** The URL query as rows; token fields show only whether there is a token. */
  function queryRows() {
    var rows = [];
    new URLSearchParams(location.search).forEach(function (value, key) {
      // The pattern covers both "token" and "token[value]". Such a row describes the token that
      // queryToken() settled on and not its own raw value.
      rows.push([key, /^token/.test(key) ? tokenNote(queryToken()) : show(value)]);
    });
    return rows;
  }

  /** The storage items that the app's before-content script wrote, as rows. */
  function injectedRows() {
    var data = globalData();
    var user = data.userInfo || {};
    var lines = parseJson(readItem('businessLines'));
    var authorities = parseJson(readItem('authorityList'));
    // Two storage formats meet here: items stored as a { value } record go through unwrap, the
    // others are read as plain text. For the plain ones, `|| undefined` turns null and empty text
    // into the "（无）" label; show(null) would print "null".
    return [
      ['GLOBAL_DATA.token', tokenNote(data.token)],
      ['GLOBAL_DATA.userInfo', user.name ? user.name + ' ' + maskPhone(user.phone) : '（无）'],
      ['weComAppCode', show(unwrap(readItem('weComAppCode')))],
      ['flag', show(unwrap(readItem('flag')))],
      ['sourceType', show(readItem('sourceType') || undefined)],
      ['authorityList', Array.isArray(authorities) ? authorities.length + ' 项' : '（无）'],
      [
        'businessLines',
        Array.isArray(lines)
          ? lines
              .map(function (line) {
                // An array without entries joins to an empty string and reads "（空）", while a
                // missing or unreadable item reads "（无）".
                return line.bizLineName + (line.current ? '（当前）' : '');
              })
              .join('、') || '（空）'
          : '（无）',
      ],
      ['safeAreaInsetsTop', show(readItem('safeAreaInsetsTop') || undefined)],
      ['safeAreaInsetsBottom', show(readItem('safeAreaInsetsBottom') || undefined)],
      ['webviewVersion', show(readItem('webviewVersion') || undefined)],
      ['statusBarHeight', show(readItem('statusBarHeight') || undefined)],
      ['CHANNEL_TYPE', show(readItem('CHANNEL_TYPE') || undefined)],
    ];
  }

  function Page(props) {
    return h(
      'div',
      { className: 'page' },
      h(
        'header',
        { className: 'bar' },
        h('h1', null, props.title),
        props.tag ? h('span', { className: 'tag' }, props.tag) : null,
      ),
      h(
        'p',
        { className: 'injected', 'data-testid': 'injected-react' },
        '由应用注入的 React ' + global.React.version + ' 渲染',
      ),
      props.children,
    );
  }

  function Section(props) {
    return h('section', { className: 'card' }, h('h2', null, props.title), props.children);
  }

  function Button(props) {
    return h(
      'button',
      {
        type: 'button',
        className: 'button' + (props.kind ? ' ' + props.kind : ''),
        onClick: props.onPress,
        'data-testid': props.testID,
      },
      props.label,
    );
  }

  function Buttons(props) {
    return h('div', { className: 'buttons' }, props.children);
  }

  function Rows(props) {
    if (!props.rows.length) return h('p', { className: 'muted' }, props.empty || '（无）');
    return h(
      'dl',
      { className: 'rows' },
      props.rows.map(function (row) {
        // The label doubles as the React key, so labels should differ within one list.
        return h(
          'div',
          { key: row[0], className: 'row' },
          h('dt', null, row[0]),
          h('dd', null, row[1]),
        );
      }),
    );
  }

  /** A value as JSON, with tokens hidden. */
  function Value(props) {
    return h('pre', { className: 'value', 'data-testid': props.testID }, show(props.value));
  }

  /** The last messages that the app sent this page. */
  function useReceived(limit) {
    var React = global.React;
    var state = React.useState([]);
    // Subscribes once, on mount, and hands what onAny returns to React as the effect's cleanup.
    // `limit` is therefore the one from the first render. `seq` numbers the messages and gives
    // Received a stable key, even for two of the same type in the same second.
    React.useEffect(function () {
      var seq = 0;
      return global.H5Bridge.onAny(function (data, message) {
        seq += 1;
        var entry = {
          seq: seq,
          type: message.type,
          data: data,
          at: new Date().toLocaleTimeString(),
        };
        // The handler outlives the render that created it, so it builds on the list React passes
        // in and not on state[0], which would be out of date. The newest entry goes first, and the
        // oldest fall off beyond the limit, 30 by default.
        state[1](function (list) {
          return [entry].concat(list).slice(0, limit || 30);
        });
      });
    }, []);
    return state[0];
  }

  function Received(props) {
    return h(
      Section,
      { title: '收到的消息' },
      props.messages.length
        ? h(
            'ol',
            { className: 'log', 'data-testid': 'received' },
            props.messages.map(function (entry) {
              return h(
                'li',
                { key: entry.seq },
                h('b', null, entry.type),
                ' ',
                h('span', { className: 'muted' }, entry.at),
                h('pre', { className: 'value' }, show(entry.data)),
              );
            }),
          )
        : h('p', { className: 'muted' }, '还没有'),
    );
  }

  /** Runs `ask` and keeps its answer (or failure) for display. */
  function useAnswer() {
    var React = global.React;
    var state = React.useState(undefined);
    // The call starts inside then(), so an `ask` that throws at once ends in the error branch as a
    // rejected promise does. A failure is kept as text: the error's message if it has one,
    // otherwise the thrown value as a string.
    function run(ask) {
      state[1]({ pending: true });
      Promise.resolve()
        .then(ask)
        .then(
          function (value) {
            state[1]({ value: value });
          },
          function (error) {
            state[1]({ error: String((error && error.message) || error) });
          },
        );
    }
    return [state[0], run];
  }

  // Undefined means that nothing was asked yet and renders nothing. An answer whose value is
  // undefined is different: it reaches Value and shows "（无）".
  function Answer(props) {
    var answer = props.answer;
    if (!answer) return null;
    if (answer.pending) return h('p', { className: 'muted' }, '等待应用回复…');
    if (answer.error) return h('p', { className: 'error' }, answer.error);
    return h(Value, { value: answer.value, testID: props.testID });
  }

  // Built with plain DOM calls, since this runs exactly when React is missing, and appended to the
  // body without relying on a root element.
  function notInApp() {
    var note = document.createElement('main');
    note.className = 'plain';
    var title = document.createElement('h1');
    title.textContent = site.title || '页面';
    var text = document.createElement('p');
    text.textContent =
      '这个页面由应用的网页容器打开：React 由应用在页面脚本之前注入。' +
      '在普通浏览器标签页里没有注入，页面只显示这段说明。';
    note.append(title, text);
    document.body.appendChild(note);
  }

  /** Renders the page's root component, or the note when the app injected nothing. */
  function mount(Component) {
    function start() {
      var root = document.getElementById('root');
      if (!hasReact()) {
        notInApp();
        return;
      }
      global.ReactDOM.render(h(Component), root);
    }
    // While the document is still being parsed the root element may not exist yet, so rendering
    // waits for DOMContentLoaded. After that point the event would not come again, so start() runs
    // directly.
    if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start);
    else start();
  }

  // Page scripts read this global as soon as they run, so this script has to come before them.
  global.H5UI = {
    site: site,
    h: h,
    mount: mount,
    hasReact: hasReact,
    readItem: readItem,
    unwrap: unwrap,
    globalData: globalData,
    tokenNote: tokenNote,
    redact: redact,
    show: show,
    queryRows: queryRows,
    injectedRows: injectedRows,
    useReceived: useReceived,
    useAnswer: useAnswer,
    Page: Page,
    Section: Section,
    Button: Button,
    Buttons: Buttons,
    Rows: Rows,
    Value: Value,
    Answer: Answer,
    Received: Received,
  };
})(window);
