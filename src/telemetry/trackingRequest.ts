/** Where the tracker's batches go, and the request it sends them with. */

export const TRACKING_PATH =
  '/event-tracking-gateway/v1/halda_tracking/front_tracking/tracking/batch';

/**
 * The app request client as the uploader uses it: `request(url, 'post', { alwaysRaw: true })`
 * yields an operation that sends the batch body as JSON and yields the raw response,
 * `{ status, data }` (HTTP status and response body), without judging the envelope. It
 * fails only in transport (no connection, time-out, a status that the client rejects).
 */
export type TrackingRequest = (
  url: string,
  method: string,
  options: { alwaysRaw: true },
) => (fetchData: Record<string, unknown>) => Promise<unknown>;
