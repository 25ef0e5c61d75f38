/**
 * "uploadFile": the page's `accept` and `type` pick the sources; the rest of its data are
 * the upload service's options. One service per hosting page. The page hears back only on
 * success; the service shows its own toasts, and a cancelled pick ends in silence.
 */
import { fields } from '../../common/guards';
import { log } from '../../common/log';
import { tapGate } from '../../common/tapGuard';
import { UploadService } from '../../services/upload/uploadService';
import { sourcesOf, type Source } from '../../services/upload/rules';
import type { Reply } from '../bridge';
import { MESSAGE_TYPE } from '../constants';
import type { Parser, TypedFactory } from '../handlerRow';

export interface UploadRequest {
  /** As the page gave them, for the log. */
  accept: unknown;
  type: unknown;
  sources: Source[];
  /** The rest of the data: the upload service's options. */
  options: Record<string, unknown>;
}

export const readUploadRequest: Parser<UploadRequest> = (data) => {
  const { accept, type, ...options } = fields(data);
  return { accept, type, sources: sourcesOf(accept, type), options };
};

export const uploadFile: TypedFactory<UploadRequest> = () => {
  const service = new UploadService();
  // one upload at a time per page: a second request (a double tap on the page's button)
  // would replace the sheet of the first and open the album without the user's tap
  const gate = tapGate();
  return (request, reply) => gate(() => upload(request, reply));

  async function upload({ accept, type, sources, options }: UploadRequest, reply: Reply) {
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
