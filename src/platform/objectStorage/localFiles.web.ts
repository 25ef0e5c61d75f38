/**
 * The browser's local files: object URLs of Blobs that the app made (a picked photo, an
 * edited image), with each Blob kept beside its URL, so that whoever reads such a file back
 * (the image editor, the upload) takes the Blob itself instead of fetching a copy of its
 * bytes. A URL made anywhere else is read by fetching it.
 */
const kept = new Map<string, Blob>();

/** The URL without its fragment (the fragment only names the file). */
const addressOf = (uri: string) => {
  const hash = uri.indexOf('#');
  return hash === -1 ? uri : uri.slice(0, hash);
};

/** A new object URL of the Blob; with `name`, a fragment naming the file is added. */
export function localFileUrl(blob: Blob, name?: string): string {
  const url = URL.createObjectURL(blob);
  kept.set(url, blob);
  return name ? `${url}#${name}` : url;
}

/** The file's bytes: the kept Blob, else what fetching the URI gives. */
export async function readLocalFile(uri: string, signal?: AbortSignal): Promise<Blob> {
  const blob = kept.get(addressOf(uri));
  if (blob) return blob;
  const response = await fetch(uri, { signal });
  if (!response.ok) throw new Error(`cannot read the file (${response.status})`);
  return response.blob();
}

/** Lets the file go: its URL stops working and its Blob is no longer kept. */
export function releaseLocalFile(uri: string): void {
  const address = addressOf(uri);
  kept.delete(address);
  URL.revokeObjectURL(address);
}
