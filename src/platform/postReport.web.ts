/**
 * Hands a report of the browser app to a collector of the local platform: JSON, without
 * cookies, and kept alive so that a report sent while the page closes still goes out.
 */
export function postReport(endpoint: string, body: Record<string, unknown>): Promise<Response> {
  return fetch(endpoint, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    credentials: 'omit',
    keepalive: true,
    body: JSON.stringify(body),
  });
}
