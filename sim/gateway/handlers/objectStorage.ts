/**
 * The object-storage group: temporary credentials for one upload, and a signed link to a
 * stored object. The store itself (sim/objectStore.ts) checks what the credentials sign.
 * Both name the store at the origin the request came to, where the client reaches this
 * process whichever port it listens on.
 */
import { BUCKET, REGION, STORE_PATH, objectStoreOf } from '../../objectStore';
import type { OperationName } from '../catalogue';
import { CODE, GatewayError, ok } from '../envelope';
import { field, requiredText, withSession, type OperationHandler } from './types';

const sts: OperationHandler = withSession((call) => {
  const extension = field(call, 'fileExtensionName');
  const credentials = objectStoreOf(call.context).issue(
    typeof extension === 'string' ? extension.replace(/[^A-Za-z0-9]/g, '') : '',
  );
  return ok({
    sessionToken: credentials.sessionToken,
    tmpSecretId: credentials.tmpSecretId,
    tmpSecretKey: credentials.tmpSecretKey,
    endPoint: `${call.origin}${STORE_PATH}`,
    region: REGION,
    bucketName: credentials.bucketName,
    objectKey: credentials.objectKey,
    expiration: new Date(credentials.expiration).toISOString(),
  });
});

const signedFileInfo: OperationHandler = withSession((call) => {
  const objectKey = requiredText(call, 'objectKey');
  const store = objectStoreOf(call.context);
  if (!store.objects.has(`${BUCKET}/${objectKey}`)) {
    throw new GatewayError(CODE.NOT_FOUND, '文件不存在');
  }
  return ok({ objectKey, fileUrl: `${call.origin}${store.signedPath(objectKey)}` });
});

export const objectStorageHandlers: Partial<Record<OperationName, OperationHandler>> = {
  'objectStorage.sts': sts,
  'objectStorage.signedFileInfo': signedFileInfo,
};
