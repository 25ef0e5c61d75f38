import { savedFiles } from '../download/savedFiles.web';
import { localFileUrl } from '../objectStorage/localFiles.web';
import { accepts, patternsOf } from './accepts.web';
import { PickCancelledError, type Documents } from './documents.types';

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
