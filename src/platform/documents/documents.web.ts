import { saveAs } from '../download/download.web';
import { savedFiles } from '../download/savedFiles.web';
import { localFileUrl } from '../objectStorage/localFiles.web';
import { accepts, patternsOf } from './accepts.web';
import { IN_APP_TYPES, PickCancelledError, type Documents } from './documents.types';

export const documents: Documents = {
  // A saved file's object URL is of the app's origin: opened as a page, an HTML or SVG body
  // would run as the app. Only what the app's viewer draws itself (pdf.js on a canvas, a
  // picture in an image) is shown; the rest is handed over again as a download.
  open: async (path, type) => {
    const objectUrl = savedFiles.get(path);
    if (!objectUrl) throw new Error(`no saved file at ${path}`);
    if (IN_APP_TYPES.includes(type)) return { shownBy: 'app', uri: objectUrl };
    saveAs(objectUrl, path.slice(path.lastIndexOf('/') + 1));
    return { shownBy: 'viewer' };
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
          // the File kept beside its URL: an upload sends it as it is, without a copy
          uri: localFileUrl(file),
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
  accepts: async (typeNames, type) => accepts(typeNames, type),
};
