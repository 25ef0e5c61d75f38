/**
 * "uploadFile": the page's `accept` and `type` pick the sources; the rest of its data are
 * the upload service's options. One service per hosting page. The page hears back only on
 * success; the service shows its own toasts, and a cancelled pick ends in silence.
 */
import { log } from '../../common/log';
import { UploadService } from '../../device/upload/uploadService';
import { sourcesOf } from '../../device/upload/rules';
import { isRecord, type HandlerFactory } from '../bridge';
import { MESSAGE_TYPE } from '../constants';

export const uploadFile: HandlerFactory = () => {
  const service = new UploadService();
  return async (data, reply) => {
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
  };
};
