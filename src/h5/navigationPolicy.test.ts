/*
 * Tables of cases run the two pure decisions of the navigation policy: what becomes of a requested
 * address, and whether a posted text is accepted. Both are given the same list of two origins. The
 * first table holds the bridged main frame, the second varies the frame and `bridged`, and the
 * third starts from a message that passes and changes parts of it. Navigation rows compare the
 * decision object, while posted-text rows look at the verdict's flag alone.
 */
import {
  checkPostedText,
  decideNavigation,
  type NavigationDecision,
  type NavigationRequest,
  type PostedText,
} from './navigationPolicy';

/**
 * The list is matched by whole origin, so this host on port 8443 or under `http:` counts as
 * another origin in the rows below.
 */
const SITE = 'https://h5.example.test';
const PARTNER = 'http://127.0.0.1:7306';
const ORIGINS = [SITE, PARTNER];

const load: NavigationDecision = { action: 'load' };
/**
 * Expects the request's own string back: the policy hands over the address as it came, not a
 * normalised form.
 */
const handOver = (url: string): NavigationDecision => ({ action: 'handOver', url });
/**
 * Matches a refusal whatever its `reason`, so the wording of reasons can change without touching
 * the rows.
 */
const refused = expect.objectContaining({ action: 'refuse' }) as unknown as NavigationDecision;

describe('navigations of the bridged web view', () => {
  it.each<[string, NavigationRequest, NavigationDecision]>([
    ['a trusted page', { url: `${SITE}/operator/home?x=1` }, load],
    ['a trusted page, scheme and host in capitals', { url: 'HTTPS://H5.EXAMPLE.TEST/a' }, load],
    ['a partner origin of the settings', { url: `${PARTNER}/p`, isTopFrame: true }, load],
    ['a foreign page', { url: 'https://evil.example/x' }, handOver('https://evil.example/x')],
    [
      'another port',
      { url: 'https://h5.example.test:8443/a' },
      handOver('https://h5.example.test:8443/a'),
    ],
    ['another scheme', { url: 'http://h5.example.test/a' }, handOver('http://h5.example.test/a')],
    [
      'the trusted host as userinfo',
      { url: 'https://h5.example.test@evil.example/a' },
      handOver('https://h5.example.test@evil.example/a'),
    ],
    [
      'a longer host that starts like the trusted one',
      { url: 'https://h5.example.test.evil.example/' },
      handOver('https://h5.example.test.evil.example/'),
    ],
    ['a malformed authority', { url: 'https://h5.example.test:99999/' }, refused],
    ['the dialer', { url: 'tel:10086' }, handOver('tel:10086')],
    ['an Android intent', { url: 'intent://scan/#Intent;scheme=zxing;end' }, refused],
    ['an SMS', { url: 'sms:10086?body=hi' }, refused],
    ["the app's own link", { url: 'tavix://app/webview?uri=https://evil.example' }, refused],
    ['the app link in capitals', { url: 'TAVIX://app/login' }, refused],
    ['javascript', { url: 'javascript:alert(1)' }, refused],
    ['data', { url: 'data:text/html,<script>1</script>' }, refused],
    ['a file', { url: 'file:///sdcard/a.html' }, refused],
    ['a blank main frame', { url: 'about:blank' }, refused],
    ['an address without scheme', { url: '/relative' }, refused],
  ])('%s', (_case, request, decision) => {
    expect(decideNavigation(request, ORIGINS, { bridged: true })).toEqual(decision);
  });
});

describe('navigations of sub-frames and of the plain web view', () => {
  // The third column is `bridged`. `about:blank` loads here because a sub-frame asks, though the
  // table above refuses it for the main frame; `tel:` goes the other way and is handed over for
  // the main frame only.
  it.each<[string, NavigationRequest, boolean, NavigationDecision]>([
    ['a foreign sub-frame', { url: 'https://maps.example/embed', isTopFrame: false }, true, load],
    ['a blank sub-frame', { url: 'about:blank', isTopFrame: false }, true, load],
    ['a srcdoc sub-frame', { url: 'about:srcdoc', isTopFrame: false }, true, load],
    [
      'an intent from a sub-frame',
      { url: 'intent://x#Intent;end', isTopFrame: false },
      true,
      refused,
    ],
    ['the dialer from a sub-frame', { url: 'tel:10086', isTopFrame: false }, true, refused],
    [
      'the app link from a sub-frame',
      { url: 'tavix://app/login', isTopFrame: false },
      true,
      refused,
    ],
    ['a foreign page, plain web view', { url: 'https://other.example/b' }, false, load],
    ['the app link, plain web view', { url: 'tavix://app/login' }, false, refused],
    ['the dialer, plain web view', { url: 'tel:10086' }, false, handOver('tel:10086')],
  ])('%s', (_case, request, bridged, decision) => {
    expect(decideNavigation(request, ORIGINS, { bridged })).toEqual(decision);
  });
});

describe('posted texts', () => {
  // The spread comes last, so a row that gives `url: undefined` erases the default address instead
  // of keeping it.
  const from = (fields: Partial<PostedText>): PostedText => ({
    data: '{"type":"getBaseData"}',
    url: `${SITE}/operator/home`,
    isMainFrame: true,
    origin: SITE,
    ...fields,
  });

  // Origin and address are checked separately: a listed address does not rescue a foreign origin,
  // nor the reverse. With `origin: undefined` the first check is skipped and the address decides.
  it.each<[string, Partial<PostedText>, boolean]>([
    ['the main frame of a trusted page', {}, true],
    ['no word on the frame', { isMainFrame: undefined, origin: undefined }, false],
    ['a sub-frame of a trusted page', { isMainFrame: false }, false],
    ['a foreign origin', { origin: 'https://evil.example', url: 'https://evil.example/' }, false],
    ['a foreign origin behind a trusted address', { origin: 'https://evil.example' }, false],
    ['another port', { origin: 'https://h5.example.test:8443' }, false],
    ['another scheme', { origin: 'http://h5.example.test' }, false],
    [
      'userinfo in the address',
      { origin: undefined, url: 'https://h5.example.test@evil.example/' },
      false,
    ],
    ['an opaque origin', { origin: 'null' }, false],
    ['a trusted origin with an untrusted address', { url: 'https://evil.example/' }, false],
    ['no address at all', { url: undefined }, false],
  ])('%s', (_case, fields, accepted) => {
    expect(checkPostedText(from(fields), ORIGINS).accepted).toBe(accepted);
  });
});
