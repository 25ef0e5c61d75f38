/**
 * `OssUploader`: fresh temporary credentials from the platform for each file, a freshly
 * made storage client, and the file uploaded under the platform's object key. A job may ask
 * a file's credentials ahead of its upload (`askCredentials`), while it still prepares the
 * file or uploads the one before, so that the upload starts with them.
 */
import { log } from '../../common/log';
import { Toast } from '../../common/overlays';
import { userText } from '../../common/userText';
import { objectStorage, type StsAnswer } from '../../net/catalogue/objectStorage';
import { OSS_CLIENT_SETTINGS, OssClient, mediaTypeOf } from './ossClient';
import { extensionOf, fileNameOf, type PickedFile } from './rules';

export const SERVER_BUSY_TEXT = '服务器开小差，请稍后再试';

export interface StsCredentials {
  sessionToken: string;
  tmpSecretId: string;
  tmpSecretKey: string;
  endPoint: string;
  bucketName: string;
  objectKey: string;
  /** The store's region; without it, the one in the end point's host name. */
  region?: string;
}

export type UploadConfig = Record<string, unknown>;

export interface UploadedFile {
  url: string;
  presignedUrl: string;
  name: string;
  fileName: string;
  extension: string;
}

function credentialsOf(payload: StsAnswer | null): StsCredentials {
  const record: StsAnswer = payload ?? {};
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
      log.warn('[oss] sts answer without', field);
      throw new Error(SERVER_BUSY_TEXT);
    }
  }
  return record as unknown as StsCredentials;
}

/**
 * The query of the STS request: the extension and the configuration's fields, as texts. The
 * extension is always the file's own: a configuration's `fileExtensionName` would have the
 * platform store the file under a key (and so a type) that is not the file's.
 */
function stsQuery(extension: string, config: UploadConfig): Record<string, string> {
  const query: Record<string, string> = { fileExtensionName: extension };
  for (const [key, value] of Object.entries(config)) {
    if (key === 'ossEnable' || key === 'fileExtensionName') continue;
    if (value === undefined || value === null) continue;
    query[key] = typeof value === 'object' ? JSON.stringify(value) : String(value);
  }
  return query;
}

/** Credentials asked ahead are used up to this long after their answer; older ones are asked again. */
export const CREDENTIALS_AHEAD_MS = 60 * 1000;

/** One file's credentials, asked before its upload. */
export interface AskedCredentials {
  /** The STS request's query, as sent: the extension and the configuration's fields. */
  readonly query: Readonly<Record<string, string>>;
  /** The answer; a failure is the upload's own, shown when that upload comes to it. */
  readonly answer: Promise<StsCredentials>;
  /** When the answer came (ms since the epoch); null while it is awaited or when it failed. */
  answeredAt: number | null;
}

function askCredentials(file: PickedFile, config: UploadConfig): AskedCredentials {
  const query = stsQuery(extensionOf(file), config);
  const answer = objectStorage.sts(query).then(credentialsOf);
  const asked: AskedCredentials = { query, answer, answeredAt: null };
  answer.then(
    () => {
      asked.answeredAt = Date.now();
    },
    // a job that fails before this file's turn never reads the answer
    () => undefined,
  );
  return asked;
}

/** Whether credentials asked ahead still serve the file as it is now (its extension may have
 * changed with a watermark) under the same configuration, and are not too old. */
function serves(asked: AskedCredentials, file: PickedFile, config: UploadConfig): boolean {
  const query = stsQuery(extensionOf(file), config);
  const keys = Object.keys(query);
  if (keys.length !== Object.keys(asked.query).length) return false;
  if (keys.some((key) => asked.query[key] !== query[key])) return false;
  return asked.answeredAt === null || Date.now() - asked.answeredAt <= CREDENTIALS_AHEAD_MS;
}

export const OssUploader = {
  askCredentials,

  /** Uploads one file; with `asked`, the credentials asked for it ahead when they still serve. */
  async upload(
    file: PickedFile,
    config: UploadConfig = {},
    asked?: AskedCredentials,
  ): Promise<UploadedFile> {
    const extension = extensionOf(file);
    let credentials: StsCredentials;
    try {
      const serving = asked && serves(asked, file, config) ? asked : askCredentials(file, config);
      credentials = await serving.answer;
    } catch (error) {
      Toast.show(userText(error, SERVER_BUSY_TEXT));
      throw error;
    }
    const client = new OssClient({
      securityToken: credentials.sessionToken,
      accessKeyId: credentials.tmpSecretId,
      accessKeySecret: credentials.tmpSecretKey,
      endPoint: credentials.endPoint,
      region: typeof credentials.region === 'string' ? credentials.region : undefined,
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
      log.error('[oss] upload failed:', error);
      throw error;
    }
    return { presignedUrl: file.uri, url: credentials.objectKey, name, extension, fileName: name };
  },
};
