/*
 * Holds the pure upload functions to tables of inputs and exact results. The name cases feed
 * picked files straight in, and one group passes a JPEG name back through `extensionOf` to show
 * that the two functions agree. The watermark cases build lines with `uploadWatermarkLines` and
 * place them with `layoutWatermark` and a made-up measurer, so a change to a text size, a gap or
 * the padding also moves the expected coordinates. The OCR cases pair a photo size and an area
 * ratio with the crop and the saved size.
 */
import {
  GRAVITY,
  extensionOf,
  fileNameOf,
  jpegNameOf,
  layoutWatermark,
  ocrCrop,
  sourcesOf,
  uploadWatermarkLines,
  type Measure,
} from './rules';

// An absent or null `accept` counts as "file", and then `type` has no say. `type` can remove the
// album or the camera but not the file source, and an unknown value such as "whatever" removes
// nothing.
describe('sources of "uploadFile"', () => {
  it.each([
    ['file', undefined, ['file']],
    [undefined, 'onlyPhotograph', ['file']],
    [null, undefined, ['file']],
    ['image', undefined, ['photo', 'camera']],
    ['image', 'whatever', ['photo', 'camera']],
    ['image', 'onlyPhotograph', ['camera']],
    ['image', 'onlyPhotoAlbum', ['photo']],
    ['all', undefined, ['photo', 'camera', 'file']],
    ['all', 'onlyPhotograph', ['camera', 'file']],
    ['all', 'onlyPhotoAlbum', ['photo', 'file']],
  ])('accept %j, type %j: %j', (accept, type, sources) => {
    expect(sourcesOf(accept, type)).toEqual(sources);
  });
});

// A null, undefined or empty name falls back to the URI, but differently in each function.
// `fileNameOf` drops the query and fragment, while `extensionOf` cuts the raw URI after its last
// dot, hence "jpg?v=2", and "1/5f1c" from the dot inside the host.
describe('names and extensions', () => {
  it.each([
    [{ uri: 'file:///cache/a.b/IMG_1.JPG', name: null }, 'IMG_1.JPG', 'JPG'],
    [{ uri: 'file:///x/y.png', name: '合同.pdf' }, '合同.pdf', 'pdf'],
    [{ uri: 'file:///x/y.png', name: 'README' }, 'README', 'README'],
    [{ uri: 'file:///x/y.png', name: 'trailing.' }, 'trailing.', ''],
    [{ uri: 'blob:http://127.0.0.1/5f1c', name: '' }, '5f1c', '1/5f1c'],
    [{ uri: 'file:///x/photo.jpg?v=2', name: undefined }, 'photo.jpg', 'jpg?v=2'],
  ])('%j is named %j with extension %j', (file, name, extension) => {
    expect(fileNameOf(file)).toBe(name);
    expect(extensionOf(file)).toBe(extension);
  });

  // Just the part after the last dot is replaced, so "a.b.heic" gives "a.b.jpg". A URI ending in a
  // slash has an empty last segment, for which "image" stands in.
  it.each([
    [{ uri: 'blob:x#edited.jpg', name: '工单照片.png' }, '工单照片.jpg'],
    [{ uri: 'file:///x/y.png', name: 'IMG_1.JPG' }, 'IMG_1.JPG'],
    [{ uri: 'file:///x/y.png', name: 'scan.jpeg' }, 'scan.jpeg'],
    [{ uri: 'file:///x/y.png', name: 'a.b.heic' }, 'a.b.jpg'],
    [{ uri: 'file:///x/y.png', name: 'README' }, 'README.jpg'],
    [{ uri: 'file:///x/y.png', name: 'trailing.' }, 'trailing.jpg'],
    [{ uri: 'file:///cache/IMG_7.PNG', name: null }, 'IMG_7.jpg'],
    [{ uri: 'file:///cache/', name: null }, 'image.jpg'],
  ])('%j re-saved as JPEG is named %j', (file, name) => {
    expect(jpegNameOf(file)).toBe(name);
    expect(extensionOf({ uri: file.uri, name: jpegNameOf(file) }).toLowerCase()).toMatch(/^jpe?g$/);
  });
});

// A measurer like a monospaced font: half the size per character wide, 1.2 times it high.
const measure: Measure = ({ text, textSize }) => ({
  width: [...text].length * textSize * 0.5,
  height: textSize * 1.2,
});
/**
 * Months count from 0, so this is 2 March, a Monday. The single digits show the zero padding, and
 * local time is used both here and in the formatter, so the zone doesn't matter.
 */
const MONDAY_MORNING = new Date(2026, 2, 2, 8, 5);

describe('the upload watermark', () => {
  it('is laid out for 375 units and scales with the width', () => {
    expect(uploadWatermarkLines(375, MONDAY_MORNING, undefined)).toEqual({
      padding: 16,
      texts: [
        { text: '08:05', textSize: 28, color: '#FFFFFF' },
        { text: '2026.03.02 星期一', textSize: 12, color: '#FFFFFF', top: 4 },
        { text: '未知地点', textSize: 14, color: '#FFFFFF', top: 4 },
      ],
    });
    // At 750 the scale is 2: sizes 28, 12 and 14 become 56, 24 and 28, the padding 32 and the gap
    // 8. Sunday is day 0, the first entry of the weekday table.
    const wide = uploadWatermarkLines(750, new Date(2026, 2, 8, 23, 59), {
      cityName: '长沙市',
      address: '岳麓区麓谷大道',
    });
    expect(wide.padding).toBe(32);
    expect(wide.texts.map((t) => [t.text, t.textSize, t.top])).toEqual([
      ['23:59', 56, undefined],
      ['2026.03.08 星期日', 24, 8],
      ['长沙市·岳麓区麓谷大道', 28, 8],
    ]);
  });

  const lines375 = uploadWatermarkLines(375, MONDAY_MORNING, undefined);
  const lines750 = uploadWatermarkLines(750, MONDAY_MORNING, undefined);
  // Text sizes are unique within a set, so they can serve as keys. Rounding to three decimals
  // removes floating-point noise. An object comparison ignores the order of the lines, which has
  // its own test below.
  const ys = (
    lines: typeof lines375,
    image: { width: number; height: number },
    gravity: number,
    centreY: boolean,
  ) =>
    Object.fromEntries(
      layoutWatermark(
        lines.texts,
        image,
        { gravity, contentGravity: 'left', padding: lines.padding, centreY },
        measure,
      ).map((line) => [line.textSize, +line.position.y.toFixed(3)]),
    );

  // keyed by text size: time, date, place
  it.each([
    [
      '375, top, y is the top',
      lines375,
      500,
      GRAVITY.LEFT_TOP,
      false,
      { 28: 16, 12: 53.6, 14: 72 },
    ],
    [
      '375, top, y is the centre',
      lines375,
      500,
      GRAVITY.LEFT_TOP,
      true,
      { 28: 32.8, 12: 60.8, 14: 80.4 },
    ],
    [
      '375, bottom, y is the top',
      lines375,
      500,
      GRAVITY.LEFT_BOTTOM,
      false,
      { 28: 411.2, 12: 448.8, 14: 467.2 },
    ],
    [
      '375, bottom, y is the centre',
      lines375,
      500,
      GRAVITY.LEFT_BOTTOM,
      true,
      { 28: 428, 12: 456, 14: 475.6 },
    ],
    [
      '750, top, y is the top',
      lines750,
      1000,
      GRAVITY.RIGHT_TOP,
      false,
      { 56: 32, 24: 107.2, 28: 144 },
    ],
    [
      '750, bottom, y is the top',
      lines750,
      1000,
      GRAVITY.LEFT_BOTTOM,
      false,
      { 56: 822.4, 24: 897.6, 28: 934.4 },
    ],
    [
      '750, bottom, y is the centre',
      lines750,
      1000,
      GRAVITY.RIGHT_BOTTOM,
      true,
      { 56: 856, 24: 912, 28: 951.2 },
    ],
  ])('stacks the lines: %s', (_name, lines, height, gravity, centreY, expected) => {
    const width = lines === lines375 ? 375 : 750;
    // For 375 the line heights are 33.6, 14.4 and 16.8. From the top: 16, then 16 + 33.6 + 4 =
    // 53.6, then 53.6 + 14.4 + 4 = 72. From the bottom: 484 - 16.8 = 467.2 for the place, and the
    // date ends 4 above that, at 448.8.
    expect(ys(lines, { width, height }, gravity, centreY)).toEqual(expected);
  });

  it('puts the bottom block in reversed order', () => {
    const placed = layoutWatermark(
      lines375.texts,
      { width: 375, height: 500 },
      { gravity: GRAVITY.LEFT_BOTTOM, contentGravity: 'left', padding: 16, centreY: false },
      measure,
    );
    expect(placed.map((line) => line.text)).toEqual(['未知地点', '2026.03.02 星期一', '08:05']);
  });

  // widths: time 70, date 84 (the widest), place 28
  it.each([
    [GRAVITY.LEFT_BOTTOM, 'left', [16, 16, 16]],
    [GRAVITY.LEFT_TOP, 'right', [30, 16, 72]],
    [GRAVITY.RIGHT_TOP, 'left', [275, 275, 275]],
    [GRAVITY.RIGHT_BOTTOM, 'right', [289, 275, 331]],
  ])('gravity %d with content gravity %s puts the lines at x %j', (gravity, contentGravity, xs) => {
    // Right content gravity on the left side adds the slack to the widest line: 84 - 70 + 16 = 30
    // for the time. On the right side, left content gravity gives the lines one shared edge: 375 -
    // 84 - 16 = 275.
    const placed = layoutWatermark(
      lines375.texts,
      { width: 375, height: 500 },
      { gravity, contentGravity, padding: 16, centreY: false },
      measure,
    );
    // Bottom gravity returns the lines reversed, so they are looked up by text to compare them in
    // input order.
    const byText = Object.fromEntries(placed.map((line) => [line.text, line]));
    expect(lines375.texts.map((line) => byText[line.text].position.x)).toEqual(xs);
    expect(lines375.texts.map((line) => byText[line.text].width)).toEqual([70, 84, 28]);
  });
});

describe('OCR crop and scale', () => {
  it.each([
    [
      'portrait 3000×6000 on an area 1.5 times as high: frame 3000×4500, saved at 2000×3000',
      [3000, 6000, 1.5],
      {
        crop: { x: 300, y: 1200, width: 2400, height: 3600 },
        target: { width: 2000, height: 3000 },
      },
    ],
    [
      'a landscape photo 8000×5000 on an area half as high: frame 2500×5000, the height bound',
      [8000, 5000, 0.5],
      {
        crop: { x: 3000, y: 500, width: 2000, height: 4000 },
        target: { width: 1500, height: 3000 },
      },
    ],
    [
      'a small portrait photo keeps the crop size',
      [1000, 1600, 1.5],
      { crop: { x: 100, y: 200, width: 800, height: 1200 }, target: { width: 800, height: 1200 } },
    ],
    [
      'an area taller than the photo allows: the crop is clipped to the photo',
      [1000, 1200, 2],
      { crop: { x: 100, y: 0, width: 800, height: 1200 }, target: { width: 800, height: 1200 } },
    ],
    [
      'clipped and scaled: the target keeps the scale of the unclipped crop',
      [4000, 5000, 2],
      // crop 3200×6400 → target 1500×3000 (scale 0.46875); clipped to 3200×5000 → 1500×2344
      { crop: { x: 400, y: 0, width: 3200, height: 5000 }, target: { width: 1500, height: 2344 } },
    ],
  ])('%s', (_name, [w, h, ratio], expected) => {
    // The first row traced: 80 % of 3000×4500 is 2400×3600, centred at x 300 and y 1200; the
    // height is over 3000, so the width becomes 2400 × 3000 / 3600 = 2000.
    expect(ocrCrop(w, h, ratio)).toEqual(expected);
  });

  // The frame is 1500 × 2 = 3000 wide, and 80 % of it is 2400, more than the photo's 2000. This
  // check comes before the clipping, so the result is null and not a crop cut to 2000.
  it('returns nothing when the target would be wider than the photo (landscape 2000×1500, area 2:1)', () => {
    expect(ocrCrop(2000, 1500, 2)).toBeNull();
  });
});
