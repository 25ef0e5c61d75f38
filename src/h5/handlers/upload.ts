/**
 * "uploadFile": the page's `accept` and `type` pick the sources; the rest of its data are
 * the upload service's options. One service per hosting page. The page hears back only on
 * success; the service shows its own toasts, and a cancelled pick ends in silence.
 */
import { log } from '../../common/log';
import { tapGate } from '../../common/tapGuard';
import { UploadService } from '../../services/upload/uploadService';
import { sourcesOf } from '../../services/upload/rules';
import { isRecord, type HandlerFactory, type Reply } from '../bridge';
import { MESSAGE_TYPE } from '../constants';

export const uploadFile: HandlerFactory = () => {
  const service = new UploadService();
  // one upload at a time per page: a second request (a double tap on the page's button)
  // would replace the sheet of the first and open the album without the user's tap
  const gate = tapGate();
  return (data, reply) => gate(() => upload(data, reply));

  async function upload(data: unknown, reply: Reply) {
    const { accept, type, ...options } = isRecord(data) ? data : {};
    const sources = sourcesOf(accept, type);
    log.info('accept:', accept);
    log.info('type:', type);
    log.info('sources:', sources);
    try {
      const res = await service.upload({ ...options, sources });
      log.info('res:', res);
      reply(MESSAGE_TYPE.UPLOAD_FILE, res);
    } catch {
      // shown (or not, when cancelled) by the service; the page gets no answer
    }
  }
};
