/*
 * Checks the pure functions that the browser web view relies on to judge input it does not
 * control. Page messages go through readPageMessage, which returns a rebuilt message or null;
 * window names go through frameIdOf; source addresses go through planSource, which sorts them into
 * page, blank or invalid. No frame or port is needed, since the frame id and the origins are
 * passed in as plain values.
 */
import {
  ERROR_BAD_URL,
  ERROR_UNSUPPORTED_SCHEME,
  MESSAGE_TAG,
  frameIdOf,
  frameName,
  planSource,
  readPageMessage,
} from './webView.protocol';

const FRAME = '0b7c2f4e-9a51-4c3e-8d2a-5f6e7a8b9c0d';
const ORIGIN = 'http://127.0.0.1:7302';
/**
 * canGoForward is left out on purpose of the expected result below: readState turns anything but
 * true into false.
 */
const state = { url: `${ORIGIN}/operator/home`, title: '工作台', canGoBack: true };

describe('page messages', () => {
  it('takes the texts of its own frame unchanged, whatever they hold', () => {
    // The text holds a closing script tag, a line separator, an emoji and a backslash sequence.
    // readPageMessage checks only that it is a string and neither parses nor escapes it.
    const text = '{"type":"x","data":"</script> \u2028 😀 \\n"}';
    expect(
      readPageMessage(
        { [MESSAGE_TAG]: FRAME, kind: 'message', data: text, url: `${ORIGIN}/a?b=1` },
        FRAME,
        ORIGIN,
      ),
    ).toEqual({ kind: 'message', data: text, url: `${ORIGIN}/a?b=1` });
  });

  // The rows fail at different steps: the tag comparison, the type of the text, the switch on the
  // kind, the missing state, the URL parser for 'nowhere', and the record check.
  it.each([
    ['another frame', { [MESSAGE_TAG]: 'other', kind: 'message', data: 'x' }],
    ['no tag', { kind: 'message', data: 'x' }],
    ['a text that is not a string', { [MESSAGE_TAG]: FRAME, kind: 'message', data: 42 }],
    ['an unknown kind', { [MESSAGE_TAG]: FRAME, kind: 'inject', code: 'x' }],
    ['a start without state', { [MESSAGE_TAG]: FRAME, kind: 'start', status: 200 }],
    ['a navigation to no address', { [MESSAGE_TAG]: FRAME, kind: 'navigating', url: 'nowhere' }],
    ['not a record', 'message'],
  ])('drops %s', (_, data) => {
    expect(readPageMessage(data, FRAME, ORIGIN)).toBeNull();
  });

  it("replaces an address outside the sender's origin by that origin", () => {
    expect(
      readPageMessage(
        { [MESSAGE_TAG]: FRAME, kind: 'message', data: 'x', url: 'http://evil.example/' },
        FRAME,
        ORIGIN,
      ),
    ).toEqual({ kind: 'message', data: 'x', url: `${ORIGIN}/` });
    // The same replacement applies to the address inside a state, while the title and history
    // flags are kept.
    expect(
      readPageMessage(
        { [MESSAGE_TAG]: FRAME, kind: 'load', state: { ...state, url: 'http://evil.example/' } },
        FRAME,
        ORIGIN,
      ),
    ).toEqual({
      kind: 'load',
      state: { url: `${ORIGIN}/`, title: '工作台', canGoBack: true, canGoForward: false },
    });
  });

  it('reads the status of a start, 0 when it is not a whole number', () => {
    // A bad status does not drop the message: the string '404' gives 0 and the start is still
    // reported.
    const start = (status: unknown) =>
      readPageMessage({ [MESSAGE_TAG]: FRAME, kind: 'start', state, status }, FRAME, ORIGIN);
    expect(start(404)).toMatchObject({ kind: 'start', status: 404 });
    expect(start('404')).toMatchObject({ kind: 'start', status: 0 });
  });

  it('carries the frame id in the window name and nothing else', () => {
    // The id must fill the whole name after the prefix, so text before the prefix or after the id
    // gives null.
    expect(frameIdOf(frameName(FRAME))).toBe(FRAME);
    expect(frameIdOf(`x${frameName(FRAME)}`)).toBeNull();
    expect(frameIdOf(`${frameName(FRAME)}"><script>`)).toBeNull();
    expect(frameIdOf('')).toBeNull();
  });
});

describe('source addresses', () => {
  // Differs from ORIGIN only in its port, which is enough to make it another origin.
  const APP = 'http://127.0.0.1:7301';
  const trusted = new Set([ORIGIN]);

  // Trust is an exact lookup of the origin, so path and query play no part. The app's own origin
  // is isolated and can never be trusted at the same time.
  it.each([
    [
      'a page of the H5 site',
      `${ORIGIN}/dev/operator/home?token=`,
      { trusted: true, isolated: false },
    ],
    ['a page of another site', 'https://example.com/x', { trusted: false, isolated: false }],
    ["a page in the app's own origin", `${APP}/index.html`, { trusted: false, isolated: true }],
  ])('%s', (_, uri, expected) => {
    expect(planSource(uri, APP, trusted)).toMatchObject({ kind: 'page', ...expected });
  });

  // The first three parse as URLs and are refused by their scheme. The last has no scheme and no
  // base to resolve against, so parsing itself throws.
  it.each([
    ['javascript:parent.location="x"', ERROR_UNSUPPORTED_SCHEME],
    ['data:text/html,<script>alert(1)</script>', ERROR_UNSUPPORTED_SCHEME],
    ['file:///etc/passwd', ERROR_UNSUPPORTED_SCHEME],
    ['/operator/home', ERROR_BAD_URL],
  ])('refuses %s', (uri, code) => {
    expect(planSource(uri, APP, trusted)).toMatchObject({ kind: 'invalid', code });
  });

  it('shows nothing for no address', () => {
    // This case is decided before parsing, so an absent address gives a blank plan and not a
    // bad-address failure.
    expect(planSource(undefined, APP, trusted)).toEqual({ kind: 'blank' });
    expect(planSource('', APP, trusted)).toEqual({ kind: 'blank' });
  });
});
