/**
 * `OssUploader`: fresh temporary credentials from the platform for each file, a freshly
 * made storage client, and the file uploaded under the platform's object key.
 */
import { log } from '../../common/log';
import { Toast } from '../../common/overlays';
import { userText } from '../../common/userText';
import { request } from '../../net/request';
import { OSS_CLIENT_SETTINGS, OssClient, mediaTypeOf } from './ossClient';
import { extensionOf, fileNameOf, type PickedFile } from './rules';

export const STS_PATH = '/kaldor/v1/merchantapp/object-storage/sts';
export const SIGNED_LINK_PATH = '/kaldor/v1/merchantapp/object-storage/get-signed-file-info';
export const SERVER_BUSY_TEXT = '服务器开小差，请稍后再试';

export interface StsCredentials {
  sessionToken: string;
  tmpSecretId: string;
  tmpSecretKey: string;
  endPoint: string;
  bucketName: string;
  objectKey: string;
}

export type UploadConfig = Record<string, unknown>;

export interface UploadedFile {
  url: string;
  presignedUrl: string;
  name: string;
  fileName: string;
  extension: string;
}

/**
 * Each of the six fields must be a non-empty string before the answer is treated as credentials. A
 * null answer becomes an empty record and so fails at sessionToken, the first field checked.
 */
function credentialsOf(payload: unknown): StsCredentials {
  const record = (payload ?? {}) as Record<string, unknown>;
  const fields = [
    'sessionToken',
    'tmpSecretId',
    'tmpSecretKey',
    'endPoint',
    'bucketName',
    'objectKey',
  ];
  for (const field of fields) {
    if (typeof record[field] !== 'string' || record[field] === '') {
      // Only the field's name goes to the log, not the answer, which may hold the other secrets.
      log.warn('[oss] sts answer without', field);
      throw new Error(SERVER_BUSY_TEXT);
    }
  }
  return record as unknown as StsCredentials;
}

/** The query of the STS request: the extension and the configuration's fields, as texts. */
function stsQuery(extension: string, config: UploadConfig): Record<string, string> {
  const query: Record<string, string> = { fileExtensionName: extension };
  // Drops ossEnable, undefined and null, but keeps false, 0 and ''. With extension jpg, {
  // ossEnable: true, scene: 2, tags: ['a'] } gives fileExtensionName=jpg, scene=2 and tags=["a"].
  // A config field named fileExtensionName would replace the value set above.
  for (const [key, value] of Object.entries(config)) {
    if (key === 'ossEnable' || value === undefined || value === null) continue;
    query[key] = typeof value === 'object' ? JSON.stringify(value) : String(value);
  }
  return query;
}

export const OssUploader = {
  async upload(file: PickedFile, config: UploadConfig = {}): Promise<UploadedFile> {
    const extension = extensionOf(file);
    let credentials: StsCredentials;
    // A failed request and an incomplete answer both end in this catch: the user gets a toast, the
    // caller gets the same error, and no upload starts.
    try {
      credentials = credentialsOf(await request(STS_PATH, 'get')(stsQuery(extension, config)));
    } catch (error) {
      Toast.show(userText(error, SERVER_BUSY_TEXT));
      throw error;
    }
    const client = new OssClient({
      securityToken: credentials.sessionToken,
      accessKeyId: credentials.tmpSecretId,
      accessKeySecret: credentials.tmpSecretKey,
      endPoint: credentials.endPoint,
      ...OSS_CLIENT_SETTINGS,
    });
    const name = fileNameOf(file);
    try {
      await client.putObject(
        credentials.bucketName,
        credentials.objectKey,
        file.uri,
        mediaTypeOf(extension),
      );
    } catch (error) {
      // Unlike the credentials step, this one shows no toast itself; the error is logged and
      // passed on to the caller.
      log.error('[oss] upload failed:', error);
      throw error;
    }
    // url is the object key from the credentials, while presignedUrl is the uri the picked file
    // came with.
    return { presignedUrl: file.uri, url: credentials.objectKey, name, extension, fileName: name };
  },
};
