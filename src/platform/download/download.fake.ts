import { DownloadStatusError, type Download, type DownloadTask } from './download.types';

/**
 * Downloads that the test answers: `files` maps a URL to its bytes (a text here); any other
 * URL answers 404. `failWith` makes the transfer fail before it begins, `failAfterBegin`
 * after (a body that broke off). Every task is in `tasks`; saved files are in `saved` by
 * path.
 */
export class FakeDownload implements Download {
  readonly tasks: DownloadTask[] = [];
  readonly files = new Map<string, string>();
  readonly saved = new Map<string, string>();
  failWith: Error | undefined;
  failAfterBegin: Error | undefined;

  directory(): string {
    return '/data/app/cache';
  }

  async fetchToFile(task: DownloadTask): Promise<{ path: string }> {
    this.tasks.push(task);
    if (this.failWith) throw this.failWith;
    const body = this.files.get(task.url);
    if (body === undefined) throw new DownloadStatusError(404);
    task.onBegin?.();
    if (this.failAfterBegin) throw this.failAfterBegin;
    task.onProgress?.(body.length, body.length);
    const path = `${this.directory()}/${task.fileName}`;
    this.saved.set(path, body);
    return { path };
  }
}
