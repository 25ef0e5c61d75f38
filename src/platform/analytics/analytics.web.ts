import { v4 as uuidv4 } from 'uuid';
import type { Analytics, AnalyticsInitOptions, EventMap } from './analytics.types';
import { postReport } from '../postReport.web';
import { joinAddress, serviceSetting } from '../serviceSetting';

/** Service setting: base address of the analytics service that the browser app reports to. */
export const ANALYTICS_WEB_URL = 'ANALYTICS_WEB_URL';

type Report =
  | { kind: 'init'; debug: string }
  | { kind: 'page_start' | 'page_end'; page: string }
  | { kind: 'event'; key: string; map: EventMap; count?: number };

interface Session {
  appKey: string;
  channel: string;
  endpoint: string;
}

const sessionId = uuidv4();
let session: Session | undefined;

function post(target: Session, report: Report): Promise<Response> {
  return postReport(target.endpoint, {
    ...report,
    appKey: target.appKey,
    channel: target.channel,
    session: sessionId,
    at: Date.now(),
  });
}

/** Page and event reports: dropped before the SDK is initialised, failures not looked at. */
function report(entry: Report): void {
  if (!session) return;
  post(session, entry).catch(() => undefined);
}

// The browser build hands its analytics to the analytics service over HTTP: one JSON
// report per call, POSTed to <ANALYTICS_WEB_URL>/analytics/events.
export const analytics: Analytics = {
  init: async ({ appKey, debug, channel }: AnalyticsInitOptions) => {
    const target: Session = {
      appKey,
      channel,
      endpoint: joinAddress(serviceSetting(ANALYTICS_WEB_URL), 'analytics/events'),
    };
    const answer = await post(target, { kind: 'init', debug });
    if (!answer.ok) throw new Error(`analytics service answered ${answer.status}`);
    session = target;
  },
  getInfo: async () => ({
    platform: 'web',
    session: sessionId,
    initialised: session !== undefined,
    channel: session?.channel ?? '',
  }),
  onPageStart: (page) => report({ kind: 'page_start', page }),
  onPageEnd: (page) => report({ kind: 'page_end', page }),
  onEventWithMap: (key, map) => report({ kind: 'event', key, map }),
  onEventWithMapAndCount: (key, map, count) => report({ kind: 'event', key, map, count }),
};
