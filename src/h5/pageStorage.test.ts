/*
 * Builds the scripts that the shell injects and runs them in fake documents, then compares the
 * resulting storage with the items that went in. The simple cases use the shared `fakePage`; the
 * in-page checks use `documentOf`, a separate VM context whose built-ins a case can replace before
 * any script runs. Such a context records calls to the replaced functions in `leaks` and writes in
 * `store`, so a case can show both what was stored and what page code could observe.
 */
import vm from 'node:vm';
import { buildMessageText, pageCallScript } from './envelope';
import {
  BASE_DATA_STORAGE_KEYS,
  beforeContentScript,
  loggedOutInput,
  LOGIN_STORAGE_KEYS,
  logoutClearingScript,
  pageStorageItems,
  storageWritesScript,
} from './pageStorage';
import { REACT17_LIBRARIES } from './react17Script';
import { fakePage } from './testing';

const ORIGIN = 'https://h5.example.test';

/**
 * Each text passes through two layers of quoting, JSON and then a script literal. The name
 * therefore mixes a lone backslash, a backslash followed by the letter n, a real newline, the
 * U+2028 and U+2029 separators and a closing script tag; a layer that escapes too little or too
 * much changes it.
 */
const awkwardName = `张"建'国\\ \\n \n \u2028\u2029 </script><script>x()</script> 😀 中文`;

const input = {
  token: 'tk-"1"\\',
  userInfo: { id: '100001', name: awkwardName, phone: '13800138001' },
  authorityList: [{ permissionCode: 'WORKBENCH', children: [{ permissionCode: 'A</script>' }] }],
  businessLines: [{ uniqueKey: 'BL-1', bizLineName: '重卡\u2028', current: true }],
  flag: 'F"1',
  insetsTop: 47,
  insetsBottom: 34.5,
  statusBarHeight: 24,
};

describe('page storage items', () => {
  it('are the eleven items, in order, with the texts the page reads', () => {
    // The texts have three shapes: objects wrapped in `value`, bare JSON arrays, and plain strings
    // such as `47` without JSON quotes.
    expect(pageStorageItems(input)).toEqual([
      ['GLOBAL_DATA', JSON.stringify({ value: { token: input.token, userInfo: input.userInfo } })],
      ['weComAppCode', '{"value":"PELLORIN_RIG_APP"}'],
      ['flag', JSON.stringify({ value: 'F"1' })],
      ['sourceType', 'ORVANE'],
      ['authorityList', JSON.stringify(input.authorityList)],
      ['businessLines', JSON.stringify(input.businessLines)],
      ['safeAreaInsetsTop', '47'],
      ['safeAreaInsetsBottom', '34.5'],
      ['webviewVersion', '2.0.0'],
      ['statusBarHeight', '24'],
      ['CHANNEL_TYPE', 'TELKO_ORVANE_APP'],
    ]);
  });

  it('leave absent fields out: no token, no flag, no user, no status-bar height', () => {
    // `JSON.stringify` drops undefined properties, so the missing user vanishes and `flag` becomes
    // `{}`, while the empty token stays as `""`.
    const items = new Map(pageStorageItems({ token: '', insetsTop: 0, insetsBottom: 0 }));
    expect(items.get('GLOBAL_DATA')).toBe('{"value":{"token":""}}');
    expect(items.get('flag')).toBe('{}');
    expect(items.get('authorityList')).toBe('[]');
    expect(items.get('statusBarHeight')).toBe('');
  });
});

describe('the storage-write script', () => {
  it('gives the page storage exactly the text of every item', () => {
    const items = pageStorageItems(input);
    const page = fakePage(ORIGIN);
    page.run(storageWritesScript(items, [ORIGIN]));
    // Comparing entries as arrays also fixes the order of the writes.
    expect([...page.storage.entries()]).toEqual(items);
    expect(JSON.parse(page.storage.get('GLOBAL_DATA')!).value.userInfo.name).toBe(awkwardName);
  });

  it('keeps random texts exact, surrogates and control characters included', () => {
    // A fixed seed makes all 300 rounds repeat exactly, so a failing text comes back on the next
    // run. The first draw is 1282168116 / 2^31, about 0.597, which gives the first text 1 + 23 =
    // 24 picks.
    let seed = 7;
    const random = () => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed / 2 ** 31;
    };
    // Characters that need escaping, or that form an escape side by side, such as a backslash
    // before `n`. About 60% of the picks come from here; the rest are arbitrary UTF-16 units, lone
    // surrogates included.
    const pool = ['\\', '"', "'", '\n', '\r', '\u2028', '\u2029', '<', '/', 'n', '😀', '中'];
    for (let round = 0; round < 300; round += 1) {
      const value = Array.from({ length: 1 + Math.floor(random() * 40) }, () =>
        random() < 0.6
          ? pool[Math.floor(random() * pool.length)]
          : String.fromCharCode(Math.floor(random() * 0x10000)),
      ).join('');
      // A new page each round, so a value left by an earlier round cannot satisfy the check.
      const page = fakePage(ORIGIN);
      page.run(storageWritesScript([['k', value]], [ORIGIN]));
      expect(page.storage.get('k')).toBe(value);
    }
  });

  it('writes nothing into a document of an untrusted origin', () => {
    const page = fakePage('https://evil.example.test');
    page.run(storageWritesScript(pageStorageItems(input), [ORIGIN]));
    expect(page.storage.size).toBe(0);
  });
});

describe('the before-content script', () => {
  it('installs React and ReactDOM 17.0.2, then writes the items', () => {
    const page = fakePage(ORIGIN);
    const items = pageStorageItems(input);
    page.run(beforeContentScript(REACT17_LIBRARIES, items, [ORIGIN]));
    expect((page.window.React as { version: string }).version).toBe('17.0.2');
    expect((page.window.ReactDOM as { version: string }).version).toBe('17.0.2');
    expect([...page.storage.entries()]).toEqual(items);
  });

  it('still writes the items when a library fails', () => {
    const page = fakePage(ORIGIN);
    // Keeps the expected error out of the test output and shows that the library's failure was
    // reported, not swallowed.
    const spy = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    page.run(beforeContentScript(['throw new Error("broken")'], [['k', 'v']], [ORIGIN]));
    expect(page.storage.get('k')).toBe('v');
    expect(spy).toHaveBeenCalled();
    spy.mockRestore();
  });
});

/**
 * A document of `origin` in a context of its own, with a storage whose methods live on
 * `Storage.prototype` as in a browser. `pageCode` runs first, as a page's own script would.
 */
function documentOf(origin: string, pageCode = '') {
  // The context has its own `Array`, `JSON` and `Function`, so replacing their methods leaves the
  // test's own untouched. `console` must be passed in because the library wrapper logs to it.
  const context = vm.createContext({ console });
  // Top-level `var`s become properties of the context, which is how `store` and `leaks` are read
  // from outside. `pageCode` comes last so that it can replace methods of the `Storage` defined
  // above it.
  vm.runInContext(
    `var window = this, self = this, leaks = [], store = new Map();
     window.location = { origin: ${JSON.stringify(origin)} };
     function Storage() {}
     Storage.prototype.setItem = function (k, v) { store.set(String(k), String(v)); };
     Storage.prototype.removeItem = function (k) { store.delete(String(k)); };
     window.localStorage = new Storage();
     ${pageCode}`,
    context,
  );
  return {
    run: (script: string) => vm.runInContext(script, context),
    // A copy, so scripts run later do not alter what a test has already read.
    store: () => new Map(context.store as Map<string, string>),
    leaks: () => [...(context.leaks as string[])],
  };
}

/** A hostile page: every built-in the shell's scripts could touch reports its use. */
const HOSTILE = `
  var spy = function (name) {
    return function (first) { leaks.push(name + ' ' + arguments.length + ' ' + first); };
  };
  Array.prototype.indexOf = spy('indexOf');
  Array.prototype.includes = spy('includes');
  String.prototype.indexOf = spy('String#indexOf');
  JSON.stringify = spy('stringify');
  JSON.parse = spy('parse');
  Storage.prototype.setItem = spy('setItem');
  Storage.prototype.removeItem = spy('removeItem');
  Object.defineProperty(window, 'NATIVE_MESSAGE_EVENT_LISTENER', {
    get: function () { leaks.push('listener read'); return spy('listener'); },
  });
  Function.prototype.call = spy('call');
  Function.prototype.bind = spy('bind');
  Function.prototype.apply = spy('apply');
`;

describe('the in-page checks', () => {
  const scripts = () => [
    beforeContentScript(REACT17_LIBRARIES, pageStorageItems(input), [ORIGIN]),
    beforeContentScript([], pageStorageItems(input), [ORIGIN, 'https://partner.example.test'], {
      remove: ['userName'],
    }),
    storageWritesScript(pageStorageItems(input), [ORIGIN]),
    logoutClearingScript([ORIGIN]),
    pageCallScript(buildMessageText('getBaseData', { userName: awkwardName }), [ORIGIN]),
  ];

  it.each([
    ['a foreign origin', 'https://evil.example.test'],
    ['another port', 'https://h5.example.test:8443'],
    ['another scheme', 'http://h5.example.test'],
    ['an opaque origin', 'null'],
  ])(
    'touch nothing, write nothing and reveal nothing in %s whose built-ins were replaced',
    (_case, origin) => {
      // The replaced `setItem` reports to `leaks` instead of storing, so an empty `leaks` is the
      // telling result here. Even taking the storage references would show up, since that calls
      // `bind`; the origin check has to stop the script before that, without using a replaced
      // method itself.
      const page = documentOf(origin, HOSTILE);
      for (const script of scripts()) page.run(script);
      expect(page.leaks()).toEqual([]);
      expect(page.store().size).toBe(0);
    },
  );

  it('write through the storage taken at document start, whatever runs after it', () => {
    const page = documentOf(ORIGIN);
    // Passed as a library, this runs after the storage references are taken and before the items
    // are written. The writes go through the bound reference, so the new `setItem` is not called.
    const thief = 'Storage.prototype.setItem = function (k, v) { leaks.push(k + "=" + v); };';
    page.run(beforeContentScript([thief], pageStorageItems(input), [ORIGIN]));
    expect(page.leaks()).toEqual([]);
    expect([...page.store().entries()]).toEqual(pageStorageItems(input));
  });

  it('after a logout, remove what the shell gave the page and what pages kept of the user', () => {
    const page = documentOf(ORIGIN);
    page.run(beforeContentScript([], pageStorageItems(input), [ORIGIN]));
    page.run('localStorage.setItem("userName", "张三"); localStorage.setItem("own", "kept");');
    page.run(logoutClearingScript([ORIGIN]));
    const left = page.store();
    // Keys outside the two lists survive: the page's own `own`, and `CHANNEL_TYPE`, which the
    // shell wrote but which carries no login.
    for (const key of [...LOGIN_STORAGE_KEYS, ...BASE_DATA_STORAGE_KEYS])
      expect(left.has(key)).toBe(false);
    expect(left.get('own')).toBe('kept');
    expect(left.get('CHANNEL_TYPE')).toBe('TELKO_ORVANE_APP');
  });

  it('a logged-out before-content script leaves no user, permission or business line', () => {
    const page = documentOf(ORIGIN);
    page.run(beforeContentScript([], pageStorageItems(input), [ORIGIN]));
    page.run('localStorage.setItem("userId", "100001");');
    const loggedOut = pageStorageItems(loggedOutInput(input));
    // Runs in the same document, over the storage that the logged-in script filled. Removals come
    // before writes, and the login items are overwritten with empty values.
    page.run(beforeContentScript([], loggedOut, [ORIGIN], { remove: BASE_DATA_STORAGE_KEYS }));
    const left = page.store();
    expect(left.get('GLOBAL_DATA')).toBe('{"value":{"token":""}}');
    expect(left.get('authorityList')).toBe('[]');
    expect(left.get('businessLines')).toBe('[]');
    expect(left.has('userId')).toBe(false);
    // Searches all remaining values at once, so the phone number is caught under whatever key it
    // stayed.
    expect([...left.values()].join()).not.toContain('13800138001');
  });
});
