import { fileAddress, firstPage, isPdf, listFooter, modeOf } from './rules';

describe('file viewer rules', () => {
  it('takes the first present address', () => {
    expect(fileAddress({ url: 'b', fileUrl: 'c', uri: 'd' })).toBe('b');
    expect(fileAddress({ presignedUrl: '', fileUrl: 'c' })).toBe('c');
  });

  it.each([
    [[{ fileName: 'A.PDF' }, { fileName: 'b.png' }], 'list'],
    [[{ extension: '.pdf' }], 'list'],
    [[{ fileName: 'a.png' }, { fileName: 'b.jpg' }], 'pager'],
  ])('%j opens in %s mode', (files, mode) => {
    expect(modeOf(files)).toBe(mode);
    expect(isPdf(files[0])).toBe(mode === 'list');
  });

  it.each([
    // count, at, downloadDisabled → shown, previous [shown, disabled], download, next
    [1, 0, false, true, [false, true], true, [false, true]],
    [1, 0, true, false, [false, true], false, [false, true]],
    [2, 0, false, true, [true, true], true, [true, false]],
    [2, 1, true, true, [true, false], false, [true, true]],
  ])('%i files at %i, disabled %s', (count, at, disabled, shown, previous, download, next) => {
    const footer = listFooter(count, at, disabled);
    expect(footer).toEqual({
      shown,
      previous: { shown: previous[0], disabled: previous[1] },
      download,
      next: { shown: next[0], disabled: next[1] },
    });
  });

  it('the pager starts at a valid index only', () => {
    expect([firstPage(2, 3), firstPage(3, 3), firstPage(undefined, 3), firstPage(-1, 3)]).toEqual([
      2, 0, 0, 0,
    ]);
  });
});
