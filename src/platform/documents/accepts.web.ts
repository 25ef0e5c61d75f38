import { typeMatches } from './documents.types';

/** The picker's named types as the file input's accept list takes them. */
const TYPES: Readonly<Record<string, string[]>> = {
  allFiles: ['*/*'],
  audio: ['audio/*'],
  csv: ['text/csv', 'text/comma-separated-values'],
  doc: ['application/msword'],
  docx: ['application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
  images: ['image/*'],
  json: ['application/json'],
  pdf: ['application/pdf'],
  plainText: ['text/plain'],
  ppt: ['application/vnd.ms-powerpoint'],
  pptx: ['application/vnd.openxmlformats-officedocument.presentationml.presentation'],
  video: ['video/*'],
  xls: ['application/vnd.ms-excel'],
  xlsx: ['application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'],
  zip: ['application/zip'],
};

export const patternsOf = (typeNames: readonly string[]) =>
  typeNames.flatMap((name) => TYPES[name] ?? []);

/** Whether a file of `type` is one of the named types. */
export const accepts = (typeNames: readonly string[], type: string | null): boolean =>
  typeMatches(patternsOf(typeNames), type);
