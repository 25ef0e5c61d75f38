/*
 * Runs page texts through a bridge made by `bridgeHarness` and checks what comes out: replies,
 * toasts, navigation calls and page state. `Toast.show` is stubbed before each test to collect its
 * texts in the shared `toasts` array, which tells a quiet refusal from a visible one. Tests whose
 * replies or failures come later await `settle` before they look. Further groups cover the options
 * kept for handlers, the contents of the handler table, and how the bridge bears seeded random
 * texts and very large data.
 */
import { Toast } from '../common/overlays';
import { mergeHandlerOptions, type HandlerFactories, type HandlerFactory } from './bridge';
import { HANDLER_ORDER, handlerFactories } from './handlers';
import { bridgeHarness, settle } from './testing';

let toasts: string[];
beforeEach(() => {
  toasts = [];
  // The stub reads the variable `toasts` at each call, so giving it a new array above is enough to
  // separate the tests.
  jest.spyOn(Toast, 'show').mockImplementation((text) => void toasts.push(text));
});
afterEach(() => jest.restoreAllMocks());

describe('receiving page texts', () => {
  it('shows a toast for a text that is not JSON, and does nothing else', () => {
    const h = bridgeHarness();
    // The closing brace is missing, so parsing throws before the type is read: a known type must
    // not lead to a reply here.
    h.bridge.receive('{"type": "getRouteParams"');
    expect(toasts).toHaveLength(1);
    expect(toasts[0]).toMatch(/JSON/);
    expect(h.replies()).toEqual([]);
  });

  // Names such as "constructor" would find an inherited member if handlers were looked up on a
  // plain object; the bridge uses a Map, where only stored keys match.
  it.each([
    ['an unknown type', '{"type":"noSuchType"}'],
    ['a type of a device feature', '{"type":"getLocation"}'],
    ['"__proto__"', '{"type":"__proto__"}'],
    ['"constructor"', '{"type":"constructor","data":{}}'],
    ['"toString"', '{"type":"toString"}'],
    ['a number', '42'],
    ['null', 'null'],
    ['a record without type', '{"data":1}'],
    ['a type that is no text', '{"type":["push"]}'],
  ])('ignores %s silently', (_name, text) => {
    const h = bridgeHarness();
    expect(() => h.bridge.receive(text)).not.toThrow();
    expect(toasts).toEqual([]);
    expect(h.replies()).toEqual([]);
    expect(h.nav.calls).toEqual([]);
  });

  it('answers "getPathData" with the root and current pathname, whatever the page sent', () => {
    const h = bridgeHarness({ rootPathname: '/operator/home' });
    // The bridge replaces the data of this type with its own pathnames before the handler runs, so
    // neither 5 nor the forged record can show up in a reply. The second reply already has the new
    // pathname because the state changes at once; only its listeners wait for a frame.
    h.send('getPathData', 5);
    h.send('setPathname', '/operator/detail');
    h.send('getPathData', { rootPathname: '/forged' });
    expect(h.replies()).toEqual([
      {
        type: 'getPathData',
        data: { rootPathname: '/operator/home', currentPathname: '/operator/home' },
      },
      {
        type: 'getPathData',
        data: { rootPathname: '/operator/home', currentPathname: '/operator/detail' },
      },
    ]);
  });

  it('keeps the page state: title, header right and page error, none of them answered', () => {
    const h = bridgeHarness();
    h.send('setTitle', '标题');
    h.send('setHeaderRight', { text: '更多' });
    h.send('setError', { type: 'network' });
    expect(h.bridge.getState()).toMatchObject({
      title: '标题',
      headerRight: { text: '更多' },
      pageError: { type: 'network' },
    });
    // Without data the message stores undefined as the page error, which is how a page takes its
    // own error back; `clearPageError` is the shell's way to the same state.
    h.send('setError');
    expect(h.bridge.getState().pageError).toBeUndefined();
    h.send('setError', { type: 'oom' });
    h.bridge.clearPageError();
    expect(h.bridge.getState().pageError).toBeUndefined();
    expect(h.replies()).toEqual([]);
  });

  it('shows the message of a handler that fails when started; a later failure stays quiet', async () => {
    // Throws while `receive` is still calling it, so the bridge catches the error and shows a
    // toast. The rejecting handler below has already returned its promise by then, and the bridge
    // only logs that failure.
    const failing: HandlerFactory = () => () => {
      throw new Error('坏了');
    };
    const rejecting: HandlerFactory = () => () => Promise.reject(new Error('later'));
    const h = bridgeHarness({ factories: { push: failing, back: rejecting } });
    h.send('push', {});
    h.send('back', {});
    await settle();
    expect(toasts).toEqual(['坏了']);
  });

  it('drops replies once the page is gone', async () => {
    const h = bridgeHarness();
    h.send('setCacheData', { key: 'k', data: 1 });
    h.send('getCacheData', { key: 'k' });
    // Detaching comes before `settle`, while the cache reply is still pending. It raises the
    // document number and removes the script runner, and either one is enough to drop the reply.
    h.bridge.detach();
    await settle();
    expect(h.replies()).toEqual([]);
  });
});

describe('handler options', () => {
  it('merge key by key; a message without data changes nothing', () => {
    const h = bridgeHarness();
    h.send('setHandlerOptions', { push: { a: 1 } });
    h.send('setHandlerOptions', { back: { b: 2 } });
    expect({ ...h.bridge.getState().handlerOptions }).toEqual({ push: { a: 1 }, back: { b: 2 } });
    // Replaces the value under `push` and leaves `back` alone; the message after it has no data
    // and counts as an empty record.
    h.send('setHandlerOptions', { push: { a: 3 } });
    h.send('setHandlerOptions');
    expect({ ...h.bridge.getState().handlerOptions }).toEqual({ push: { a: 3 }, back: { b: 2 } });
  });

  it('keep a "__proto__" key as a plain key, without touching any prototype', () => {
    // `JSON.parse` makes "__proto__" an own key, whereas an object literal would set the
    // prototype. The merge keeps it as a key because its target has no prototype and so no
    // inherited setter.
    const merged = mergeHandlerOptions({}, JSON.parse('{"__proto__":{"polluted":true},"x":1}'));
    expect(Object.keys(merged)).toEqual(['__proto__', 'x']);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.getPrototypeOf(merged)).toBeNull();
  });

  it('reach each factory under its own type when the handler set is made anew', () => {
    const seen: Array<[string, unknown]> = [];
    const spy =
      (type: string): HandlerFactory =>
      (options) => {
        seen.push([type, options]);
        return () => undefined;
      };
    const h = bridgeHarness({ factories: { push: spy('push'), omega: spy('omega') } });
    // The constructor already builds the handlers once, before any options are stored, hence
    // undefined for both.
    expect(seen).toEqual([
      ['push', undefined],
      ['omega', undefined],
    ]);
    // Empties the array in place, since the spies keep pushing to this same one.
    seen.length = 0;
    // The calls follow the order of the factories, not of these keys, and `toString` reaches
    // nobody because no factory has that type.
    h.send('setHandlerOptions', { omega: 'o', push: 'p', toString: 'x' });
    expect(seen).toEqual([
      ['push', 'p'],
      ['omega', 'o'],
    ]);
    seen.length = 0;
    // A new params object makes the bridge build its handlers again; passing the same reference
    // would return early and record nothing.
    h.bridge.setRouteParams({ a: 1 });
    expect(seen.map(([type]) => type)).toEqual(['push', 'omega']);
  });
});

describe('the handler table', () => {
  it('has the navigation, cache, event, tracking and device types', () => {
    // The result keeps the order of `HANDLER_ORDER`, so the list below pins both which types are
    // present and their sequence.
    const present = HANDLER_ORDER.filter((type) => type in handlerFactories);
    expect(present).toEqual([
      'push',
      'back',
      'replace',
      'getLocation',
      'setCacheData',
      'getCacheData',
      'removeCacheData',
      'eventEmit',
      'eventListener',
      'omega',
      'setStatusBar',
      'getRouteParams',
      'getBaseData',
      'getPosition',
      'getPermission',
      'share',
      'openExcel',
      'wechatShare',
      'uploadFile',
      'downloadFile',
      'openLocation',
      'getPathData',
      'scanCode',
    ]);
  });
});

describe('robustness', () => {
  // A linear congruential generator with results from 0 up to but excluding 1: seed 1 becomes
  // 1103527590, which gives about 0.514. A fixed seed repeats the same texts on every run, so a
  // failure can be reproduced.
  function generator(seed: number) {
    return () => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed / 2 ** 31;
    };
  }

  it('survives thousands of random texts: no throw, no failing handler, one toast per unparsable text', async () => {
    const random = generator(20240601);
    const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
    const types = [
      ...HANDLER_ORDER,
      'setTitle',
      'setPathname',
      'setHeaderRight',
      'setError',
      'setHandlerOptions',
      '__proto__',
      'constructor',
      'hasOwnProperty',
      '',
    ];
    // The whole list is built on each call, nested picks included, so a call draws eight random
    // numbers whichever entry it returns.
    const values = (): unknown =>
      pick([
        undefined,
        null,
        0,
        -1,
        3.5,
        '',
        'x',
        '__proto__',
        true,
        [],
        [1, 'a'],
        { key: pick(['k', '', '__proto__', 'LOGOUT', 7]), data: pick([1, 'v', null, { a: 1 }]) },
        {
          routeType: pick(['H5', 'NATIVE', 'X']),
          uri: pick(['/a', 5, undefined]),
          delta: pick([1, '2', 'name']),
        },
        { method: pick(['onEvent', 'constructor', 'init', 'nope']), event: { eventId: 'e' } },
        { keys: pick([undefined, [], ['version', 'nope'], 'userId']) },
        JSON.parse('{"__proto__":{"polluted":1}}'),
      ]);
    // every promise a handler returns is watched: none may reject
    const outcomes: Array<Promise<string>> = [];
    const watched: HandlerFactories = {};
    for (const [type, factory] of Object.entries(handlerFactories) as Array<
      [keyof HandlerFactories, HandlerFactory]
    >) {
      watched[type] = (options, context) => {
        const handler = factory(options, context);
        return (...args) => {
          const running = handler(...args);
          if (running instanceof Promise) {
            // Both outcomes are turned into a string, so these promises never reject and the final
            // check can list every reason. The bridge still gets the original promise, and a
            // handler that throws at once passes through to it as a toast.
            outcomes.push(
              running.then(
                () => 'ok',
                (error) => `rejected: ${String(error)}`,
              ),
            );
          }
          return running;
        };
      };
    }
    const h = bridgeHarness({ factories: watched });
    let unparsable = 0;
    for (let i = 0; i < 3000; i += 1) {
      let text: string;
      const shape = random();
      if (shape < 0.6) {
        const data = values();
        text = JSON.stringify(
          data === undefined ? { type: pick(types) } : { type: pick(types), data },
        );
      } else if (shape < 0.8) {
        // The cut is always shorter than the whole text, and an object's JSON without its end
        // never parses. About a fifth of the 3000 texts, some 600, are therefore surely
        // unparsable.
        const valid = JSON.stringify({ type: pick(types), data: values() ?? 1 });
        text = valid.slice(0, Math.floor(random() * valid.length));
      } else {
        text = Array.from({ length: Math.floor(random() * 12) }, () =>
          String.fromCharCode(Math.floor(random() * 0x3000)),
        ).join('');
      }
      // Random characters may happen to form valid JSON, such as a single digit, so the parser
      // decides what counts.
      try {
        JSON.parse(text);
      } catch {
        unparsable += 1;
      }
      expect(() => h.bridge.receive(text)).not.toThrow();
    }
    await settle(20);
    expect(unparsable).toBeGreaterThan(500);
    // the download service's own toasts are not the dispatcher's
    const downloadToasts = /^(准备下载|开始下载|下载失败)/;
    // Equality also rules out handlers that failed as they started, since each would have added a
    // toast.
    expect(toasts.filter((text) => !downloadToasts.test(String(text)))).toHaveLength(unparsable);
    // Guards the next check, which would pass on an empty list.
    expect(outcomes.length).toBeGreaterThan(100);
    expect((await Promise.all(outcomes)).filter((outcome) => outcome !== 'ok')).toEqual([]);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('carries huge data both ways', async () => {
    const h = bridgeHarness();
    // The 14 characters repeated here make 2.8 million, with a line feed, a quote, a backslash and
    // a closing tag in each round.
    const big = {
      text: '数据\n"\\</script>'.repeat(200_000),
      list: Array.from({ length: 10_000 }, (_, i) => i),
    };
    h.send('setCacheData', { key: 'big', data: big });
    h.send('getCacheData', { key: 'big' });
    await settle();
    expect(h.replies()).toEqual([{ type: 'getCacheData', data: big }]);
  });
});
