/**
 * Downloadable files for the app's two download forms: the plain one, which must carry
 * the contract type in its query ("typeEnum=DOWNLOAD_CONTRACT"), and the authorized one,
 * which refuses a request without a valid token. A third path serves the same files to
 * anyone and records the `Authorization` it was sent, so that tests can tell what a host
 * outside the platform received.
 */
import { json, type Router, type SimRequest, type SimResponse } from './http';
import type { SimContext } from './gateway/context';
import { authenticate } from './gateway/state';
import { workbook } from './xlsx';

/**
 * A small valid PDF document of two A6 pages with a line of text each (Helvetica, one of the
 * standard fonts, so nothing is embedded), its cross-reference table at the exact offsets.
 */
export function samplePdf(): Buffer {
  const pages = ['Sample document - page 1', 'Sample document - page 2'];
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    `<< /Type /Pages /Kids [${pages.map((_, i) => `${4 + i * 2} 0 R`).join(' ')}] /Count ${pages.length} >>`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>',
  ];
  pages.forEach((line, i) => {
    const content = `BT /F1 14 Tf 24 380 Td (${line}) Tj ET`;
    objects.push(
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 298 420] /Resources << /Font << /F1 3 0 R >> >> /Contents ${5 + i * 2} 0 R >>`,
      `<< /Length ${Buffer.byteLength(content)} >>\nstream\n${content}\nendstream`,
    );
  });
  let text = '%PDF-1.4\n';
  const offsets = objects.map((body, i) => {
    const at = Buffer.byteLength(text);
    text += `${i + 1} 0 obj\n${body}\nendobj\n`;
    return at;
  });
  const xref = Buffer.byteLength(text);
  text += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  text += offsets.map((at) => `${String(at).padStart(10, '0')} 00000 n \n`).join('');
  text += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(text, 'latin1');
}

const PDF = samplePdf();

// a 1×1 transparent PNG
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

/** A real workbook of the platform's exports: a work-hours sheet titled with the file's name. */
export function spreadsheet(name: string): Buffer {
  return workbook('工时', [
    [name],
    ['车辆', '日期', '工时（小时）'],
    ['挖掘机 XE60', '2024-05-06', 7.5],
    ['装载机 LW300', '2024-05-06', 8],
    ['压路机 XS123', '2024-05-07', 6],
  ]);
}

const TYPES: Readonly<Record<string, string>> = {
  pdf: 'application/pdf',
  png: 'image/png',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
};

/** The bytes and type of a file by its name's extension; undefined for other names. */
export function fileFor(name: string): { body: Buffer; type: string } | undefined {
  const extension = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
  const type = TYPES[extension];
  if (!type) return undefined;
  const body = extension === 'pdf' ? PDF : extension === 'png' ? PNG : spreadsheet(name);
  return { body, type };
}

function served(name: string): SimResponse {
  const file = fileFor(name);
  if (!file) return json({ error: `no such file ${name}` }, 404);
  return {
    status: 200,
    headers: { 'content-type': file.type, 'content-length': String(file.body.length) },
    body: file.body,
  };
}

/**
 * The app appends "&typeEnum=…" to the address it is given, so an address without a query
 * arrives with it in its last path part: both forms count.
 */
function plainParts(request: SimRequest): { name: string; typeEnum: string | null } {
  const [name, ...rest] = request.params.name.split('&');
  const inPath = new URLSearchParams(rest.join('&')).get('typeEnum');
  return { name, typeEnum: request.url.searchParams.get('typeEnum') ?? inPath };
}

export interface FilesService {
  /** The `Authorization` of each request to the open path (null when none). */
  received: Array<{ path: string; authorization: string | null }>;
}

export function createFilesService(): FilesService {
  return { received: [] };
}

export function mountFiles(router: Router, context: SimContext, files: FilesService): Router {
  return router
    .get('/files/contract/:name', (request) => {
      const { name, typeEnum } = plainParts(request);
      if (typeEnum !== 'DOWNLOAD_CONTRACT') return json({ error: 'typeEnum missing' }, 400);
      return served(name);
    })
    .get('/files/export/:name', (request) => {
      const header = request.headers.authorization;
      const auth = authenticate(context.state, Array.isArray(header) ? header[0] : header);
      if (!auth.ok) return json({ error: 'login required' }, 401);
      return served(request.params.name);
    })
    .get('/files/open/:name', (request) => {
      const header = request.headers.authorization;
      files.received.push({
        path: request.url.pathname,
        authorization: (Array.isArray(header) ? header[0] : header) ?? null,
      });
      return served(request.params.name);
    })
    .get('/files/__received', () => json({ requests: files.received }))
    .post('/files/__reset', () => {
      files.received.length = 0;
      return json({ ok: true });
    });
}
