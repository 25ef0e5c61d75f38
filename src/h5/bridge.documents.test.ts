/*
 * Checks which document may receive what the bridge sends, how often page state reaches its
 * listeners, and how refusals are counted. The harness keeps each script the bridge wants to run
 * instead of running it, so a test can later run them all in a fake page of a chosen origin and
 * see what arrives there. Frames and the clock are also in the test's hands, which makes the
 * timing exact. The order of calls matters: a reply belongs to the document that was current when
 * its request came in.
 */
import { setLogSink } from '../common/log';
import { eventEmitter } from '../common/eventBus';
import { H5Bridge, RefusalLog, type HandlerFactories, type Reply } from './bridge';
import { readMessageText } from './envelope';
import { handlerFactories } from './handlers';
import { fakeNavigation, fakePage } from './testing';

/**
 * The harness lists this origin and the next one as accepted; the third is left out and stands for
 * any other page.
 */
const SITE = 'https://h5.example.test';
const PARTNER = 'https://partner.example.test';
const EVIL = 'https://evil.example.test';

/** A bridge whose scripts are kept, to be run later in a page of any origin. */
function harness(factories: HandlerFactories = handlerFactories, { addressKnown = true } = {}) {
  const scripts: string[] = [];
  const frames: Array<() => void> = [];
  const bridge = new H5Bridge({
    run: (script) => void scripts.push(script),
    factories,
    rootPathname: '/home',
    navigation: fakeNavigation().navigation,
    origins: () => [SITE, PARTNER],
    documentUrl: addressKnown ? `${SITE}/home` : undefined,
    // Frame callbacks are queued, and time passes only when nextFrame() is called.
    scheduleFrame: (callback) => void frames.push(callback),
  });
  return {
    bridge,
    scripts,
    send: (type: string, data?: unknown) => bridge.receive(JSON.stringify({ type, data })),
    /** What a document of `origin` receives of every script sent so far. */
    received(origin: string) {
      // A new page runs all scripts kept so far, so the result is the full history for that
      // origin. The scripts check the origin themselves, which is why the same ones can give
      // different results.
      const page = fakePage(origin);
      scripts.forEach((script) => page.run(script));
      return page.received.map((text) => readMessageText(text));
    },
    nextFrame() {
      // The queue is emptied before the callbacks run, so a frame requested by one of them waits
      // for the next call.
      frames.splice(0).forEach((frame) => frame());
    },
  };
}

/** A device handler that answers later, as location, scanning and upload do. */
function deferred() {
  const pending: Reply[] = [];
  const factories: HandlerFactories = {
    // The reply function is kept unanswered, so a test can change the document between request and
    // answer.
    getLocation: () => (_data, reply) => void pending.push(reply),
  };
  return { pending, factories };
}

describe('replies go only to the document that asked', () => {
  it('drops a reply pending across a navigation to another origin, also after coming back', () => {
    const { pending, factories } = deferred();
    const h = harness(factories);
    h.send('getLocation');
    h.send('getLocation');
    h.bridge.setDocumentUrl(`${EVIL}/phish`);
    // One reply is given while the foreign page is shown and the other after the return. Both are
    // lost, because coming back to the origin does not bring back the document that asked.
    pending[0]('getLocation', { latitude: 39.9 });
    h.bridge.setDocumentUrl(`${SITE}/home`);
    pending[1]('getLocation', { latitude: 39.9 });
    expect(h.scripts).toEqual([]);
  });

  it('keeps a reply across a navigation within the same origin', () => {
    const { pending, factories } = deferred();
    const h = harness(factories);
    h.send('getLocation');
    // Only the fragment changes here, so the document lives on and its pending reply still
    // arrives.
    h.bridge.setDocumentUrl(`${SITE}/home#/detail`);
    pending[0]('getLocation', 1);
    expect(h.received(SITE)).toEqual([{ type: 'getLocation', data: 1 }]);
  });

  it('drops a reply pending across a reload or a new address of the same origin', () => {
    const { pending, factories } = deferred();
    const h = harness(factories);
    h.send('getLocation');
    // The origin stays the same in both calls, with and without a new address, so it is
    // newDocument() itself that ends the pending replies.
    h.bridge.newDocument();
    h.send('getLocation');
    h.bridge.newDocument(`${SITE}/other`);
    pending.forEach((reply) => reply('getLocation', 1));
    expect(h.scripts).toEqual([]);
  });

  it('ends the subscriptions of the old document: its events reach nobody', () => {
    const h = harness();
    h.send('eventListener', { key: 'K' });
    // A page subscribing to 'K' listens to the app event 'H5_K' and receives it as
    // 'eventListener_K'.
    eventEmitter.emit('H5_K', 1);
    expect(h.received(SITE)).toEqual([{ type: 'eventListener_K', data: 1 }]);
    h.bridge.setDocumentUrl(`${EVIL}/`);
    // The listener is really removed, not just silenced, so nothing piles up on the emitter as
    // pages change.
    expect(eventEmitter.listenerCount('H5_K')).toBe(0);
    h.bridge.setDocumentUrl(`${SITE}/home`);
    eventEmitter.emit('H5_K', 2);
    expect(h.received(SITE)).toEqual([{ type: 'eventListener_K', data: 1 }]);
  });

  it('sends nothing to a document of an untrusted origin, and names only the current origin', () => {
    const h = harness();
    h.bridge.setDocumentUrl(`${EVIL}/`);
    h.bridge.postMessage('onFocus');
    // A data: address has no origin that could be on the list, so it is treated like a foreign
    // page.
    h.bridge.setDocumentUrl('data:text/html,x');
    h.bridge.postMessage('onFocus');
    expect(h.scripts).toEqual([]);
    h.bridge.setDocumentUrl(`${PARTNER}/p`);
    h.bridge.postMessage('onFocus');
    expect(h.received(PARTNER)).toEqual([{ type: 'onFocus' }]);
    // the web view may lag behind: a document of the other trusted origin gets nothing
    expect(h.received(SITE)).toEqual([]);
  });

  it('before any address is known, answers a document of any trusted origin and no other', () => {
    const h = harness(handlerFactories, { addressKnown: false });
    h.bridge.postMessage('onFocus');
    expect(h.received(PARTNER)).toEqual([{ type: 'onFocus' }]);
    expect(h.received(EVIL)).toEqual([]);
  });
});

describe('page state under a flood of texts', () => {
  it('changes at once but reaches its listeners at most once a frame', () => {
    const h = harness();
    const heard: unknown[] = [];
    h.bridge.subscribe(() => heard.push(h.bridge.getState().currentPathname));
    for (let i = 0; i < 50_000; i += 1) h.send('setPathname', `/p/${i}`);
    expect(h.bridge.getState().currentPathname).toBe('/p/49999');
    // The first change is passed on at once and opens the frame; the other 49,999 only update the
    // state until the frame ends.
    expect(heard).toEqual(['/p/0']);
    h.send('getPathData');
    h.nextFrame();
    expect(heard).toEqual(['/p/0', '/p/49999']);
    // Frames without changes notify nobody, and once they have passed the next change is again
    // passed on at once, as the title shows.
    h.nextFrame();
    h.nextFrame();
    expect(heard).toHaveLength(2);
    h.send('setTitle', 'later');
    expect(heard).toHaveLength(3);
  });
});

describe('the refusal log', () => {
  it('counts every refusal and writes at most one line an interval', () => {
    const lines: unknown[][] = [];
    setLogSink((_level, args) => void lines.push(args));
    let now = 0;
    const refusals = new RefusalLog('[WebView] refused', 1000, () => now);
    for (let i = 0; i < 200_000; i += 1) {
      refusals.record(i % 2 ? 'message: origin https://evil.example.test' : 'message: sub-frame');
      // 200,000 steps of 0.01 move the clock by about 2,000, two intervals of 1,000. That allows a
      // line at the start, one for each interval and one from flush(), hence at most 4.
      now += 0.01;
    }
    refusals.flush();
    expect(refusals.total).toBe(200_000);
    expect(lines.length).toBeLessThanOrEqual(4);
    // Each line carries its counts by reason; added up over all lines they must equal the total,
    // so holding lines back loses no refusal.
    const counted = lines
      .map(([, counts]) => Object.values(counts as Record<string, number>))
      .flat()
      .reduce((sum, count) => sum + count, 0);
    expect(counted).toBe(200_000);
  });
});
