/**
 * Renders the hand-drawn SVG sources into the bitmaps the app ships:
 * tab bar icons, the share picture and the installable-app icons.
 *
 *   node --import tsx scripts/render-images.ts
 *   node --import tsx scripts/render-images.ts next top   (only next.png and top.png)
 *
 * Chromium is found through CHROMIUM_PATH or on PATH.
 */
import { accessSync, constants, readFileSync, statSync, writeFileSync } from 'node:fs';
import { basename, delimiter, join, relative, resolve } from 'node:path';
import { deflateSync, inflateSync } from 'node:zlib';
import { chromium } from 'playwright-core';

const root = resolve(import.meta.dirname, '..');
const images = join(root, 'client/static/images');
const sources = join(images, 'src');
const icons = join(root, 'client/public/icons');

interface Job {
  /** SVG source file. */
  src: string;
  /** Output file; the extension picks PNG (transparent) or JPEG. */
  out: string;
  width: number;
  height: number;
}

const tabs = ['home', 'subscribe', 'collect', 'mine'];

const jobs: Job[] = [
  ...tabs.flatMap((name) =>
    [0, 1].map((state) => ({
      src: join(sources, `${name}${state}.svg`),
      out: join(images, `${name}${state}.png`),
      width: 81,
      height: 81,
    })),
  ),
  { src: join(sources, 'share.svg'), out: join(images, 'share.jpg'), width: 500, height: 400 },
  // The pages' square pictures, rendered from the SVG of the same name, most at three times the
  // size they are shown (the round buttons and empty states at twice).
  ...(
    [
      ['more', 48],
      ['top', 84],
      ['index', 72],
      ['index3', 144],
      ['collect', 144],
      ['no_result', 240],
      ['no_collect', 240],
      // The feed tab's invitation to subscribe, shown at 160 px.
      ['empty_subscribe', 320],
      // The wizard's completion picture.
      ['complete', 360],
      // The login prompt's picture, shown at 160 px.
      ['tanchuang', 480],
      // The completion pages' round "next" arrow, shown at 56 px.
      ['next', 168],
      // The invite code's copy icon, shown at 20 px.
      ['copy', 60],
      // The invoice order page's clock before "历史开票记录", shown at 20 px.
      ['time', 60],
      // The choice marks of cards, orders and invoice kinds, shown at 20 px.
      ['filled', 60],
      ['line', 60],
      // The clear button of the card and invoice fields, shown at 18 px.
      ['close', 54],
    ] as const
  ).map(([name, size]) => ({
    src: join(sources, `${name}.svg`),
    out: join(images, `${name}.png`),
    width: size,
    height: size,
  })),
  { src: join(icons, 'icon.svg'), out: join(icons, 'icon-192.png'), width: 192, height: 192 },
  { src: join(icons, 'icon.svg'), out: join(icons, 'icon-512.png'), width: 512, height: 512 },
  {
    src: join(sources, 'app-icon-maskable.svg'),
    out: join(icons, 'icon-maskable-512.png'),
    width: 512,
    height: 512,
  },
  {
    src: join(sources, 'app-icon-touch.svg'),
    out: join(icons, 'apple-touch-icon.png'),
    width: 180,
    height: 180,
  },
];

// ---------------------------------------------------------------------------
// PNG shrinking. The browser writes quick, roomy PNGs; these pictures have few
// colours, so they are re-encoded as palette PNGs (exact when they hold 256
// colours or fewer, otherwise reduced to 256 by median cut), and the smallest
// of several row-filter choices is kept.

interface Bitmap {
  width: number;
  height: number;
  /** RGBA, 8 bits a channel, rows top to bottom. */
  rgba: Uint8Array;
}

const PNG_SIGNATURE = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]);

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/** Decodes the 8-bit, non-interlaced RGB/RGBA PNGs the browser writes. */
function decodePng(png: Buffer): Bitmap {
  let width = 0;
  let height = 0;
  let colourType = 0;
  const idat: Buffer[] = [];
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    const type = png.toString('latin1', at + 4, at + 8);
    const data = png.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
      colourType = data[9];
      if (data[8] !== 8 || data[12] !== 0 || (colourType !== 2 && colourType !== 6)) {
        throw new Error('unexpected PNG layout from the browser');
      }
    } else if (type === 'IDAT') {
      idat.push(data);
    }
    at += 12 + length;
  }
  const bpp = colourType === 6 ? 4 : 3;
  const stride = width * bpp;
  const raw = inflateSync(Buffer.concat(idat));
  const pixels = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const src = y * (stride + 1) + 1;
    const row = y * stride;
    for (let x = 0; x < stride; x++) {
      const a = x >= bpp ? pixels[row + x - bpp] : 0;
      const b = y > 0 ? pixels[row - stride + x] : 0;
      const c = x >= bpp && y > 0 ? pixels[row - stride + x - bpp] : 0;
      const predictor = [0, a, b, (a + b) >> 1, paeth(a, b, c)][filter];
      pixels[row + x] = (raw[src + x] + predictor) & 255;
    }
  }
  const rgba = new Uint8Array(width * height * 4);
  for (let i = 0; i < width * height; i++) {
    const alpha = bpp === 4 ? pixels[i * 4 + 3] : 255;
    if (alpha === 0) continue; // every transparent pixel becomes 0,0,0,0
    for (let ch = 0; ch < 3; ch++) rgba[i * 4 + ch] = pixels[i * bpp + ch];
    rgba[i * 4 + 3] = alpha;
  }
  return { width, height, rgba };
}

type Colour = [number, number, number, number];

/** Median cut over the distinct colours, weighted by how often each occurs. */
function medianCut(colours: Colour[], counts: number[], size: number): Colour[] {
  type Box = number[]; // indices into colours
  const spread = (box: Box): [number, number] => {
    let best = -1;
    let channel = 0;
    for (let ch = 0; ch < 4; ch++) {
      let lo = 255;
      let hi = 0;
      for (const i of box) {
        lo = Math.min(lo, colours[i][ch]);
        hi = Math.max(hi, colours[i][ch]);
      }
      if (hi - lo > best) [best, channel] = [hi - lo, ch];
    }
    return [best, channel];
  };
  const boxes: Box[] = [colours.map((_, i) => i)];
  while (boxes.length < size) {
    let pick = -1;
    let pickScore = 0;
    let pickChannel = 0;
    boxes.forEach((box, b) => {
      if (box.length < 2) return;
      const [range, channel] = spread(box);
      const weight = box.reduce((sum, i) => sum + counts[i], 0);
      const score = range * Math.sqrt(weight);
      if (score > pickScore) [pick, pickScore, pickChannel] = [b, score, channel];
    });
    if (pick < 0) break;
    const box = boxes[pick].sort((i, j) => colours[i][pickChannel] - colours[j][pickChannel]);
    const half = box.reduce((sum, i) => sum + counts[i], 0) / 2;
    let running = 0;
    let cut = 1;
    for (; cut < box.length - 1; cut++) {
      running += counts[box[cut - 1]];
      if (running >= half) break;
    }
    boxes.splice(pick, 1, box.slice(0, cut), box.slice(cut));
  }
  return boxes.map((box) => {
    const total = box.reduce((sum, i) => sum + counts[i], 0);
    const mean = [0, 1, 2, 3].map(
      (ch) => box.reduce((sum, i) => sum + colours[i][ch] * counts[i], 0) / total,
    );
    return mean.map(Math.round) as Colour;
  });
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(data: Buffer): number {
  let c = 0xffffffff;
  for (const byte of data) c = CRC_TABLE[(c ^ byte) & 255] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/** Filters the rows with one fixed filter, or per row by least absolute sum when `filter` is -1. */
function filterRows(pixels: Uint8Array, stride: number, height: number, bpp: number, filter: number): Buffer {
  const out = Buffer.alloc((stride + 1) * height);
  const candidate = Buffer.alloc(stride);
  for (let y = 0; y < height; y++) {
    const row = y * stride;
    let bestScore = Infinity;
    let bestRow = Buffer.alloc(0);
    let bestFilter = 0;
    for (const f of filter < 0 ? [0, 1, 2, 3, 4] : [filter]) {
      let score = 0;
      for (let x = 0; x < stride; x++) {
        const a = x >= bpp ? pixels[row + x - bpp] : 0;
        const b = y > 0 ? pixels[row - stride + x] : 0;
        const c = x >= bpp && y > 0 ? pixels[row - stride + x - bpp] : 0;
        const predictor = [0, a, b, (a + b) >> 1, paeth(a, b, c)][f];
        const v = (pixels[row + x] - predictor) & 255;
        candidate[x] = v;
        score += v < 128 ? v : 256 - v;
      }
      if (score < bestScore) [bestScore, bestRow, bestFilter] = [score, Buffer.from(candidate), f];
    }
    out[y * (stride + 1)] = bestFilter;
    bestRow.copy(out, y * (stride + 1) + 1);
  }
  return out;
}

function encodeIndexed({ width, height, rgba }: Bitmap): Buffer {
  const index = new Map<number, number>();
  const colours: Colour[] = [];
  const counts: number[] = [];
  const keys = new Uint32Array(width * height);
  for (let i = 0; i < width * height; i++) {
    const key =
      ((rgba[i * 4] << 24) | (rgba[i * 4 + 1] << 16) | (rgba[i * 4 + 2] << 8) | rgba[i * 4 + 3]) >>> 0;
    keys[i] = key;
    const seen = index.get(key);
    if (seen === undefined) {
      index.set(key, colours.length);
      colours.push([rgba[i * 4], rgba[i * 4 + 1], rgba[i * 4 + 2], rgba[i * 4 + 3]]);
      counts.push(1);
    } else {
      counts[seen]++;
    }
  }
  let palette = colours.length <= 256 ? colours : medianCut(colours, counts, 256);
  // Order by opacity, then lightness, so neighbouring pixels get neighbouring indices.
  const light = (c: Colour) => c[0] * 0.3 + c[1] * 0.59 + c[2] * 0.11;
  palette = [...palette].sort((p, q) => p[3] - q[3] || light(p) - light(q));
  const nearest = new Map<number, number>();
  colours.forEach((c) => {
    let best = 0;
    let bestDistance = Infinity;
    palette.forEach((p, j) => {
      const d = (c[0] - p[0]) ** 2 + (c[1] - p[1]) ** 2 + (c[2] - p[2]) ** 2 + 2 * (c[3] - p[3]) ** 2;
      if (d < bestDistance) [best, bestDistance] = [j, d];
    });
    const [r, g, b, a] = c;
    nearest.set(((r << 24) | (g << 16) | (b << 8) | a) >>> 0, best);
  });
  const pixels = new Uint8Array(width * height);
  for (let i = 0; i < keys.length; i++) pixels[i] = nearest.get(keys[i]) ?? 0;

  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, 3, 0, 0, 0], 8);
  const plte = Buffer.from(palette.flatMap((c) => [c[0], c[1], c[2]]));
  const alphas = palette.map((c) => c[3]);
  const lastTranslucent = alphas.findLastIndex((a) => a < 255);
  const parts = [PNG_SIGNATURE, chunk('IHDR', ihdr), chunk('PLTE', plte)];
  if (lastTranslucent >= 0) parts.push(chunk('tRNS', Buffer.from(alphas.slice(0, lastTranslucent + 1))));
  let best: Buffer | null = null;
  for (const filter of [0, 1, 2, -1]) {
    const data = deflateSync(filterRows(pixels, width, height, 1, filter), { level: 9, memLevel: 9 });
    if (!best || data.length < best.length) best = data;
  }
  parts.push(chunk('IDAT', best ?? Buffer.alloc(0)), chunk('IEND', Buffer.alloc(0)));
  return Buffer.concat(parts);
}

function shrinkPng(png: Buffer): Buffer {
  const smaller = encodeIndexed(decodePng(png));
  return smaller.length < png.length ? smaller : png;
}

function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not here; keep looking
      }
    }
  }
  throw new Error('Chromium not found: set CHROMIUM_PATH or put chromium on PATH');
}

/** A page that shows nothing but the SVG, filling the viewport exactly. */
function pageFor(svg: string, width: number, height: number): string {
  return `<!doctype html>
<html><head><meta charset="utf-8"><style>
  html, body { margin: 0; padding: 0; background: transparent; overflow: hidden; }
  svg { display: block; width: ${width}px; height: ${height}px; }
</style></head><body>${svg}</body></html>`;
}

const browser = await chromium.launch({
  executablePath: findChromium(),
  headless: true,
  args: [
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ],
});

try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  // Names given on the command line (`render-images.ts next`) render only those pictures.
  const only = process.argv.slice(2);
  const named = (job: Job) => only.some((name) => /^[^.]+/.exec(basename(job.out))?.[0] === name);
  const chosen = only.length ? jobs.filter(named) : jobs;
  for (const job of chosen) {
    const svg = readFileSync(job.src, 'utf8').replace(/^<\?xml[^>]*>\s*/, '');
    await page.setViewportSize({ width: job.width, height: job.height });
    await page.setContent(pageFor(svg, job.width, job.height), { waitUntil: 'load' });
    // Run in the page, as its own script: this program is type-checked with Node's globals.
    await page.evaluate('document.fonts.ready.then(() => undefined)');
    const clip = { x: 0, y: 0, width: job.width, height: job.height };
    if (job.out.endsWith('.jpg')) {
      await page.screenshot({ path: job.out, type: 'jpeg', quality: 90, clip });
    } else {
      const shot = await page.screenshot({ type: 'png', omitBackground: true, clip });
      writeFileSync(job.out, shrinkPng(shot));
    }
    const size = statSync(job.out).size;
    console.log(`${relative(root, job.out)}  ${job.width}x${job.height}  ${(size / 1024).toFixed(1)} KB`);
  }
} finally {
  await browser.close();
}
