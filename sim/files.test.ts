/** @jest-environment node */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import StreamZip from 'node-stream-zip';
import { fileFor } from './files';

/**
 * Checks the files that `fileFor` makes up from a name, mainly the workbook, which is unpacked
 * with an independent zip library instead of the code that wrote it. That library opens archives
 * by path, so the bytes go through a temporary folder shared by the tests and removed at the end.
 */
let folder: string;
beforeAll(() => (folder = mkdtempSync(path.join(tmpdir(), 'sim-files-'))));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/** Every entry of the archive, read by a zip reader of its own (it checks each CRC). */
async function unzip(bytes: Buffer): Promise<Map<string, string>> {
  // A random name keeps archives from several calls apart in the shared folder.
  const file = path.join(folder, `${Math.random().toString(36).slice(2)}.xlsx`);
  writeFileSync(file, bytes);
  const archive = new StreamZip.async({ file });
  try {
    const entries = await archive.entries();
    const read = new Map<string, string>();
    for (const name of Object.keys(entries)) {
      read.set(name, (await archive.entryData(name)).toString('utf8'));
    }
    return read;
  } finally {
    // Closes the file even when an entry fails to read, so that no open handle remains when the
    // folder is deleted.
    await archive.close();
  }
}

describe('the sim spreadsheet', () => {
  // The upper-case extension checks that the type lookup ignores case while the title keeps the
  // name as given. Part names are sorted, so their order in the archive is free.
  it('is a workbook that a zip reader opens, with the parts a spreadsheet needs', async () => {
    const file = fileFor('月度工时.XLSX');
    expect(file?.type).toBe('application/vnd.openxmlformats-officedocument.spreadsheetml.sheet');
    const parts = await unzip(file!.body);
    expect([...parts.keys()].sort()).toEqual([
      '[Content_Types].xml',
      '_rels/.rels',
      'xl/_rels/workbook.xml.rels',
      'xl/workbook.xml',
      'xl/worksheets/sheet1.xml',
    ]);
    expect(parts.get('[Content_Types].xml')).toContain('/xl/worksheets/sheet1.xml');
    expect(parts.get('xl/_rels/workbook.xml.rels')).toContain('Target="worksheets/sheet1.xml"');
    const sheet = parts.get('xl/worksheets/sheet1.xml') ?? '';
    expect(sheet).toContain('<c r="A1" t="inlineStr"><is><t>月度工时.XLSX</t></is></c>');
    // Row 1 is the title and row 2 the headings, so C3 is the hours of the first record, stored as
    // a number and not as text.
    expect(sheet).toContain('<c r="C3"><v>7.5</v></c>');
  });

  // The workbook is built anew on each call, so equal bytes mean that nothing such as the current
  // time gets into the archive.
  it('escapes a name that would break the sheet XML, and gives the same bytes each time', async () => {
    const name = 'a<b>&"c".xlsx';
    const sheet = (await unzip(fileFor(name)!.body)).get('xl/worksheets/sheet1.xml');
    expect(sheet).toContain('<t>a&lt;b&gt;&amp;&quot;c&quot;.xlsx</t>');
    expect(fileFor(name)!.body.equals(fileFor(name)!.body)).toBe(true);
  });

  it('knows only its three kinds of file', () => {
    expect(fileFor('x.pdf')?.body.subarray(0, 5).toString()).toBe('%PDF-');
    expect(fileFor('x.png')?.type).toBe('image/png');
    expect(fileFor('x.docx')).toBeUndefined();
  });
});
