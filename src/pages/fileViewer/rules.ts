/** The file viewer's documents, its two modes and the footer of each. */
import type { ViewerFile } from '../../common/screenTypes';

/** A document, and the route parameters of the viewer. */
export type { ViewerFile, ViewerParams } from '../../common/screenTypes';

const present = (value: unknown): value is string => typeof value === 'string' && value !== '';

/** The address: the first present of `presignedUrl`, `url`, `fileUrl` and `uri`. */
export function fileAddress(file: ViewerFile): string {
  return [file.presignedUrl, file.url, file.fileUrl, file.uri].find(present) ?? '';
}

const endsWithPdf = (text: unknown) => typeof text === 'string' && /\.pdf$/i.test(text);

/** A PDF document by its `extension` or `fileName`, in any letter case. */
export const isPdf = (file: ViewerFile) =>
  endsWithPdf(file.extension) || endsWithPdf(file.fileName) || /^pdf$/i.test(file.extension ?? '');

export type ViewerMode = 'list' | 'pager';

export const modeOf = (files: readonly ViewerFile[]): ViewerMode =>
  files.some(isPdf) ? 'list' : 'pager';

export function filesOf(value: unknown): ViewerFile[] {
  return Array.isArray(value)
    ? value.filter((file): file is ViewerFile => file !== null && typeof file === 'object')
    : [];
}

/** The pager's first page: `index` when it names a page, else the first. */
export function firstPage(index: unknown, count: number): number {
  const number = typeof index === 'number' ? index : Number(index);
  return Number.isInteger(number) && number >= 0 && number < count ? number : 0;
}

export interface ListFooter {
  shown: boolean;
  previous: { shown: boolean; disabled: boolean };
  download: boolean;
  next: { shown: boolean; disabled: boolean };
}

/** The list mode's footer at position `at` of `count` files. */
export function listFooter(count: number, at: number, downloadDisabled: boolean): ListFooter {
  const many = count > 1;
  return {
    shown: many || !downloadDisabled,
    previous: { shown: many, disabled: at <= 0 },
    download: !downloadDisabled,
    next: { shown: many, disabled: at >= count - 1 },
  };
}

export const DEFAULT_TITLE = '文件预览';
export const DEFAULT_DOWNLOAD_TEXT = '下载';
