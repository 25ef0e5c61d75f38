/*
 * Stands in for the document service in tests, without a system picker or viewer. A test queues
 * documents in `picks` or sets `failWith`, then reads `opened` and `pickedWith`.
 */
import {
  PickCancelledError,
  typeMatches,
  type Documents,
  type PickedDocument,
} from './documents.types';

/** Opened files in `opened`; `picks` are the documents the next picks give (none: cancelled). */
export class FakeDocuments implements Documents {
  readonly opened: Array<{ path: string; type: string; authority: string }> = [];
  readonly picks: PickedDocument[] = [];
  readonly pickedWith: string[][] = [];
  failWith: Error | undefined;

  async open(path: string, type: string, authority: string): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.opened.push({ path, type, authority });
  }

  async pick(typeNames: readonly string[]): Promise<PickedDocument> {
    // Recorded before the failure check, so failed and cancelled picks are listed too.
    this.pickedWith.push([...typeNames]);
    if (this.failWith) throw this.failWith;
    const next = this.picks.shift();
    if (!next) throw new PickCancelledError();
    return next;
  }

  async accepts(typeNames: readonly string[], type: string | null): Promise<boolean> {
    const table: Record<string, string> = {
      pdf: 'application/pdf',
      images: 'image/*',
      plainText: 'text/plain',
      xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    };
    return typeMatches(
      typeNames.map((name) => table[name] ?? name),
      type,
    );
  }
}
