/**
 * Texts through the whole bridge, both ways: the site's bridge.js and the frame runtime in
 * a stand-in document, the app's H5 bridge on the other side of a port that clones what
 * it carries, and back by either way the app has of reaching the page: the text handed to
 * the page's listener as message data (the browser web view) or the delivering script
 * evaluated in the document (the phones' web views).
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { createContext, runInContext, type Context } from 'node:vm';
import {
  MESSAGE_TAG,
  readPageMessage,
  tag,
  type AppToPage,
} from '../../src/platform/webView/webView.protocol';
import { H5Bridge, type Handler } from '../../src/h5/bridge';
import { runtimeScript } from './webview';

const FRAME = '0b7c2f4e-9a51-4c3e-8d2a-5f6e7a8b9c0d';
const APP = 'http://127.0.0.1:7301';
const SITE = 'http://127.0.0.1:7302';

/** Strings that an envelope, a mark or a script literal could get wrong. */
const TEXTS = [
  '',
  'line\nfeed',
  'two\n\nfeeds\r\n',
  '%ABCDEFG%',
  '%ABCDEFG% and a feed\n',
  '%ABCDEFG\n',
  '\nABCDEFG\n',
  '%%ABCDEFG%%ABCDEFG%',
  'a literal \\n pair, and \\\\n',
  '\\%ABCDEFG%\\',
  'separators \u2028 and \u2029',
  'quotes " \' ` and \\"',
  'lone \ud800 high, lone \udc00 low, \udc00\ud800 reversed',
  '</script><!-- -->',
  '表情 😀🚚 中文 \u0000\t',
];

const BRIDGE_JS = readFileSync(join(__dirname, 'static', 'bridge.js'), 'utf8');

interface PageWindow {
  replies: unknown[];
  [name: string]: unknown;
}

/**
 * A document of the site with the frame's runtime and bridge.js, holding the app's port:
 * `toApp` is what it posted over the port, `command` sends it an app command.
 */
function hostedDocument() {
  const listeners: Array<(event: unknown) => void> = [];
  const parent = {};
  const sandbox: PageWindow = {
    replies: [],
    location: { href: `${SITE}/operator/home`, origin: SITE },
    document: { title: '', readyState: 'loading' },
    performance: { getEntriesByType: () => [] },
    parent,
    console,
    queueMicrotask,
    addEventListener: (type: string, listener: (event: unknown) => void) => {
      if (type === 'message') listeners.push(listener);
    },
  };
  sandbox.window = sandbox;
  const context: Context = createContext(sandbox);
  runInContext(runtimeScript(FRAME, APP, 200), context);
  runInContext(BRIDGE_JS, context);
  runInContext('H5Bridge.on("getCacheData", function (data) { replies.push(data); });', context);
  const toApp: unknown[] = [];
  const port = {
    onmessage: null as null | ((event: { data: unknown }) => void),
    postMessage: (message: unknown) => void toApp.push(structuredClone(message)),
    close: () => undefined,
  };
  const offer = { [MESSAGE_TAG]: FRAME, kind: 'port' };
  for (const listener of listeners) {
    listener({
      source: parent,
      origin: APP,
      data: offer,
      ports: [port],
      stopImmediatePropagation: () => undefined,
    });
  }
  return {
    context,
    window: sandbox,
    toApp,
    command: (message: AppToPage) =>
      port.onmessage?.({ data: structuredClone(tag(FRAME, message)) }),
  };
}

type Delivery = 'as message data' | 'as an evaluated script';

/** The app's bridge over that document, with a "getCacheData" that answers with what it got. */
function roundTrip(delivery: Delivery) {
  const page = hostedDocument();
  const received: unknown[] = [];
  const echo: Handler = (data, reply) => {
    received.push(data);
    reply('getCacheData', data);
  };
  const scripts: string[] = [];
  const bridge = new H5Bridge({
    factories: { getCacheData: () => echo },
    origins: () => [SITE],
    documentUrl: `${SITE}/operator/home`,
    scheduleFrame: () => undefined,
  });
  bridge.attach(
    (script) => {
      scripts.push(script);
      runInContext(script, page.context);
    },
    delivery === 'as message data'
      ? (name, text, origins) => {
          page.command({ kind: 'call', name, text, origins: [...origins] });
          return true;
        }
      : undefined,
  );
  /** The page sends each value with bridge.js; the app reads the port in order. */
  const send = (values: unknown[]) => {
    (page.window as unknown as { values: unknown[] }).values = values;
    runInContext(
      'values.forEach(function (v) { H5Bridge.send("getCacheData", v); });',
      page.context,
    );
    for (const data of page.toApp.splice(0)) {
      const message = readPageMessage(data, FRAME, SITE);
      if (message?.kind === 'message') bridge.receive(message.data);
    }
  };
  return { page, received, scripts, send };
}

describe.each<Delivery>(['as message data', 'as an evaluated script'])(
  'a text through the bridge and back, the reply %s',
  (delivery) => {
    it('arrives unchanged and in order both ways, alone and inside a record', () => {
      const trip = roundTrip(delivery);
      const values = [...TEXTS, ...TEXTS.map((text) => ({ [text]: text, list: [text] }))];
      trip.send(values);
      expect(trip.received).toEqual(values);
      expect(trip.page.window.replies).toEqual(values);
      // the browser's way evaluates nothing in the page
      expect(trip.scripts).toHaveLength(delivery === 'as message data' ? 0 : values.length);
    });

    it('reaches no document of another origin', () => {
      const trip = roundTrip(delivery);
      (trip.page.window.location as { origin: string }).origin = 'http://evil.example';
      trip.send(['secret']);
      expect(trip.received).toEqual(['secret']);
      expect(trip.page.window.replies).toEqual([]);
    });
  },
);
