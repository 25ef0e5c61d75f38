/**
 * Banner pictures of the seed messages, drawn here as PNG files (a gradient ground with a
 * few soft shapes) and served by the gateway at "/static/banners/<name>.png".
 */
import { crc32, deflateSync } from 'node:zlib';
import { json, type Router } from './http';

type Rgb = readonly [number, number, number];

export interface BannerArt {
  from: Rgb;
  to: Rgb;
  /** Circles in the picture's units (0..1 of the width), lighter than the ground. */
  circles: ReadonlyArray<{ x: number; y: number; r: number; alpha: number }>;
}

export const BANNER_ART: Record<string, BannerArt> = {
  safety: {
    from: [255, 143, 61],
    to: [255, 89, 51],
    circles: [
      { x: 0.82, y: 0.2, r: 0.16, alpha: 0.22 },
      { x: 0.95, y: 0.3, r: 0.09, alpha: 0.3 },
      { x: 0.12, y: 0.32, r: 0.05, alpha: 0.25 },
    ],
  },
  season: {
    from: [66, 80, 244],
    to: [31, 111, 255],
    circles: [
      { x: 0.78, y: 0.28, r: 0.13, alpha: 0.25 },
      { x: 0.2, y: 0.3, r: 0.08, alpha: 0.18 },
    ],
  },
  rewards: {
    from: [255, 220, 0],
    to: [255, 160, 20],
    circles: [
      { x: 0.85, y: 0.16, r: 0.12, alpha: 0.28 },
      { x: 0.65, y: 0.3, r: 0.05, alpha: 0.35 },
    ],
  },
};

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** An RGBA PNG of `width` × `height` whose pixels `paint` gives. */
export function encodePng(
  width: number,
  height: number,
  paint: (x: number, y: number) => readonly [number, number, number, number],
): Buffer {
  const rows = Buffer.alloc((width * 4 + 1) * height);
  let at = 0;
  for (let y = 0; y < height; y += 1) {
    rows[at++] = 0; // no filter
    for (let x = 0; x < width; x += 1) {
      const [r, g, b, a] = paint(x, y);
      rows[at++] = r;
      rows[at++] = g;
      rows[at++] = b;
      rows[at++] = a;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const mix = (a: number, b: number, t: number) => Math.round(a + (b - a) * t);

/** Draws a picture: the gradient from left to right with the circles laid over it. */
export function drawArt(art: BannerArt, width: number, height: number): Buffer {
  return encodePng(width, height, (x, y) => {
    const t = x / Math.max(1, width - 1);
    let r = mix(art.from[0], art.to[0], t);
    let g = mix(art.from[1], art.to[1], t);
    let b = mix(art.from[2], art.to[2], t);
    for (const circle of art.circles) {
      const dx = x - circle.x * width;
      const dy = y - circle.y * width;
      const edge = circle.r * width - Math.sqrt(dx * dx + dy * dy);
      if (edge > 0) {
        const alpha = circle.alpha * Math.min(1, edge / 1.5);
        r = mix(r, 255, alpha);
        g = mix(g, 255, alpha);
        b = mix(b, 255, alpha);
      }
    }
    return [r, g, b, 255];
  });
}

/** 343 × 110 points at twice the density. */
const BANNER_SIZE = { width: 686, height: 220 };

export function mountBanners(router: Router): Router {
  const drawn = new Map<string, Buffer>();
  return router.get('/static/banners/:file', (request) => {
    const name = request.params.file.replace(/\.png$/, '');
    const art = BANNER_ART[name];
    if (!art || !request.params.file.endsWith('.png')) {
      return json({ error: `no banner ${request.params.file}` }, 404);
    }
    let png = drawn.get(name);
    if (!png) {
      png = drawArt(art, BANNER_SIZE.width, BANNER_SIZE.height);
      drawn.set(name, png);
    }
    return {
      headers: { 'content-type': 'image/png', 'cache-control': 'max-age=3600' },
      body: png,
    };
  });
}
