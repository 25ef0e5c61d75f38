/*
 * Drives a `LoadTracker` by hand with the calls its host would make, and checks what it emits, in
 * order, as short text lines. Each test builds its own tracker, so no load state passes between
 * tests. A load is opened by `begin` or by a document's own start, and is ended by the document's
 * load report or by a probe's answer. The cases cover both endings, and reports that come twice,
 * late or for another address.
 */
import { LoadTracker, type LoadOutput } from './webView.loads';

const URL_A = 'http://127.0.0.1:7302/operator/home';
const URL_B = 'http://127.0.0.1:7302/h5-demo';
/**
 * The title is always `t`, so an empty `title=` in an expected line shows a state that no document
 * has reported yet.
 */
const page = (url: string, canGoBack = false) => ({
  url,
  title: 't',
  canGoBack,
  canGoForward: false,
});

function tracker() {
  const outputs: LoadOutput[] = [];
  // The tracker emits synchronously, so an output is in the list as soon as the call that caused
  // it returns. The tests rely on this when they take `lines().length` as a mark and slice from
  // it.
  const subject = new LoadTracker((output) => outputs.push(output));
  /** The outputs as "type url" lines, navigation states with their loading flag. */
  const lines = () =>
    outputs.map((output) => {
      if (output.type === 'probe') return `probe ${output.url}`;
      // A `loadEnd` that closes a failed load carries the error event, so it prints a code too;
      // one that closes a good load prints nothing extra.
      const extra =
        output.type === 'navigationStateChange'
          ? ` loading=${output.event.loading} title=${output.event.title} back=${output.event.canGoBack}`
          : 'code' in output.event
            ? ` code=${output.event.code}`
            : 'statusCode' in output.event
              ? ` status=${output.event.statusCode}`
              : '';
      return `${output.type} ${output.event.url}${extra}`;
    });
  return { subject, outputs, lines };
}

describe('load life cycle', () => {
  it('a document with the runtime: start, load; the iframe load event changes nothing', () => {
    const { subject, lines } = tracker();
    subject.begin(URL_A);
    subject.pageStart(page(URL_A), 200);
    // The document has already reported its start, so this asks for no probe.
    subject.frameLoaded();
    subject.pageLoad(page(URL_A));
    expect(lines()).toEqual([
      `loadStart ${URL_A}`,
      `navigationStateChange ${URL_A} loading=true title= back=false`,
      `navigationStateChange ${URL_A} loading=true title=t back=false`,
      `load ${URL_A}`,
      `loadEnd ${URL_A}`,
      `navigationStateChange ${URL_A} loading=false title=t back=false`,
    ]);
    expect(subject.hasRuntime).toBe(true);
  });

  it('an in-page navigation: the leaving document announces it, the new one reports', () => {
    const { subject, lines } = tracker();
    // With no `begin` before it, the start report opens the load itself.
    subject.pageStart(page(URL_A), 200);
    subject.pageLoad(page(URL_A));
    const before = lines().length;
    subject.begin(URL_B);
    subject.begin(URL_B); // the same navigation reported twice starts one load
    subject.pageStart(page(URL_B, true), 200);
    subject.pageLoad(page(URL_B, true));
    // `begin` replaces only the address and the loading flag: the first state line still has the
    // old document's title and `back=false`, and `back=true` comes with the new document's start.
    expect(lines().slice(before)).toEqual([
      `loadStart ${URL_B}`,
      `navigationStateChange ${URL_B} loading=true title=t back=false`,
      `navigationStateChange ${URL_B} loading=true title=t back=true`,
      `load ${URL_B}`,
      `loadEnd ${URL_B}`,
      `navigationStateChange ${URL_B} loading=false title=t back=true`,
    ]);
    expect(subject.current.canGoBack).toBe(true);
  });

  it('an error status is reported beside a load that still ends', () => {
    const { subject, lines } = tracker();
    subject.begin(URL_A);
    subject.pageStart(page(URL_A), 404);
    subject.pageLoad(page(URL_A));
    expect(lines()).toContain(`httpError ${URL_A} status=404`);
    expect(lines().slice(-2)).toEqual([
      `loadEnd ${URL_A}`,
      `navigationStateChange ${URL_A} loading=false title=t back=false`,
    ]);
  });

  it('a document without the runtime is probed: reachable is a load, unreachable an error', () => {
    const ok = tracker();
    ok.subject.begin(URL_A);
    ok.subject.frameLoaded();
    // The first event marked the load as probing, so the second adds no probe.
    ok.subject.frameLoaded();
    expect(ok.lines().filter((line) => line.startsWith('probe'))).toEqual([`probe ${URL_A}`]);
    ok.subject.probed(URL_A, true, false);
    expect(ok.lines().slice(-3)).toEqual([
      `load ${URL_A}`,
      `loadEnd ${URL_A}`,
      `navigationStateChange ${URL_A} loading=false title= back=false`,
    ]);
    expect(ok.subject.hasRuntime).toBe(false);

    const down = tracker();
    down.subject.begin(URL_A);
    down.subject.frameLoaded();
    down.subject.probed(URL_A, false, false);
    // Error and `loadEnd` share one event, hence -6 on both.
    expect(down.lines().slice(-3)).toEqual([
      `error ${URL_A} code=-6`,
      `loadEnd ${URL_A} code=-6`,
      `navigationStateChange ${URL_A} loading=false title= back=false`,
    ]);

    const offline = tracker();
    offline.subject.begin(URL_A);
    offline.subject.frameLoaded();
    // The offline flag turns the code of an unreachable address from -6 into -2.
    offline.subject.probed(URL_A, false, true);
    expect(offline.lines()).toContain(`error ${URL_A} code=-2`);
  });

  it('a probe answer that comes after the document reported itself, or for an old load, is dropped', () => {
    const { subject, lines } = tracker();
    subject.begin(URL_A);
    subject.frameLoaded();
    subject.pageStart(page(URL_A), 200);
    subject.probed(URL_A, false, false);
    subject.begin(URL_B);
    // The load of `URL_B` has not reported yet, so only the differing address drops this answer.
    subject.probed(URL_A, false, false);
    expect(lines().some((line) => line.startsWith('error'))).toBe(false);
  });

  it('a runtime that reports after the probe answered is the same document, not a second load', () => {
    const { subject, lines } = tracker();
    subject.begin(URL_A);
    subject.frameLoaded();
    subject.probed(URL_A, true, false);
    const probedLoad = lines().length;
    // the page's thread was busy: its start and load reports come now
    subject.pageStart(page(URL_A), 200);
    subject.pageLoad(page(URL_A));
    const late = lines().slice(probedLoad);
    expect(late.filter((line) => /^(loadStart|load|loadEnd) /.test(line))).toEqual([]);
    // The late start changes the title from empty to `t`, which gives the one line; the load
    // report that follows brings an equal state and emits nothing.
    expect(late).toEqual([`navigationStateChange ${URL_A} loading=false title=t back=false`]);
    expect(subject.hasRuntime).toBe(true);
    // the next navigation is a load of its own again
    subject.begin(URL_B);
    subject.pageStart(page(URL_B), 200);
    subject.pageLoad(page(URL_B));
    expect(lines().filter((line) => line === `load ${URL_B}`)).toHaveLength(1);
  });

  it('a same-document change reports the state only when it changed', () => {
    const { subject, lines } = tracker();
    subject.pageStart(page(URL_A), 200);
    subject.pageLoad(page(URL_A));
    const before = lines().length;
    // Equal to the state last reported, so nothing is emitted.
    subject.pageState(page(URL_A));
    subject.pageState(page(`${URL_A}/detail`, true));
    expect(lines().slice(before)).toEqual([
      `navigationStateChange ${URL_A}/detail loading=false title=t back=true`,
    ]);
  });
});
