const ABSOLUTE = /^https?:\/\//i;

export function isAbsoluteUrl(url: string): boolean {
  return ABSOLUTE.test(url);
}

/** Base and path with exactly one "/" between them; an absolute url stays as it is. */
export function joinUrl(baseURL: string | undefined, url: string): string {
  if (isAbsoluteUrl(url) || !baseURL) return url;
  return `${baseURL.replace(/\/+$/, '')}/${url.replace(/^\/+/, '')}`;
}

/** `url` with the query text appended ("?" or, when it has a query already, "&"). */
export function appendQuery(url: string, query: string): string {
  if (!query) return url;
  return `${url}${url.includes('?') ? '&' : '?'}${query}`;
}
