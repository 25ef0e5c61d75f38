import { savedFiles } from '../download/savedFiles.web';
import { PickCancelledError, typeMatches, type Documents } from './documents.types';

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

const patternsOf = (typeNames: readonly string[]) => typeNames.flatMap((name) => TYPES[name] ?? []);

export const documents: Documents = {
  // the saved file's object URL in a new tab, where the browser shows what it can
  open: async (path) => {
    const objectUrl = savedFiles.get(path);
    if (!objectUrl) throw new Error(`no saved file at ${path}`);
    window.open(objectUrl, '_blank', 'noopener');
  },
  pick: (typeNames) =>
    new Promise((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = patternsOf(typeNames).join(',');
      input.style.display = 'none';
      const done = () => input.remove();
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        done();
        if (!file) {
          reject(new PickCancelledError());
          return;
        }
        resolve({
          uri: URL.createObjectURL(file),
          name: file.name,
          type: file.type || null,
          size: file.size,
        });
      });
      input.addEventListener('cancel', () => {
        done();
        reject(new PickCancelledError());
      });
      document.body.appendChild(input);
      input.click();
    }),
  accepts: (typeNames, type) => typeMatches(patternsOf(typeNames), type),
};
