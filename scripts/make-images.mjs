// Draws the app's icons and its background from SVG and writes them as PNG.
//
// The icon is a red oud on a light disc over the app bar's charcoal, in flat fills; the background
// is a dark charcoal gradient with a faint eight-pointed-star lattice. resvg renders
// deterministically and the PNG writer below adds no dates, so every run gives the same bytes.
//
// Usage: node scripts/make-images.mjs

import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';
import { Resvg } from '@resvg/resvg-js';

const here = dirname(fileURLToPath(import.meta.url));
const publicDir = process.env.IMAGES_OUT ?? join(here, '..', 'public');

const BAR = '#484747';
const SURFACE = '#DDE6E8';
const RED = '#A40202';
const DARK_RED = '#600505';

// ---------------------------------------------------------------------------
// PNG writing: the rendered RGBA pixels re-encoded without alpha where it is opaque,
// with a per-row filter choice and maximum compression.

const crcTable = new Uint32Array(256).map((_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes) {
  let c = 0xffffffff;
  for (const b of bytes) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

function paeth(a, b, c) {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  if (pa <= pb && pa <= pc) return a;
  return pb <= pc ? b : c;
}

function encodePng(width, height, rgba) {
  let opaque = true;
  for (let i = 3; i < rgba.length; i += 4) {
    if (rgba[i] !== 255) {
      opaque = false;
      break;
    }
  }
  const channels = opaque ? 3 : 4;
  const stride = width * channels;
  const raw = Buffer.alloc(width * height * channels);
  for (let p = 0, q = 0; p < rgba.length; p += 4) {
    raw[q++] = rgba[p];
    raw[q++] = rgba[p + 1];
    raw[q++] = rgba[p + 2];
    if (!opaque) raw[q++] = rgba[p + 3];
  }
  const filtered = Buffer.alloc((stride + 1) * height);
  const candidate = Buffer.alloc(stride);
  for (let y = 0; y < height; y++) {
    const row = raw.subarray(y * stride, (y + 1) * stride);
    const above = y > 0 ? raw.subarray((y - 1) * stride, y * stride) : null;
    let bestType = 0;
    let bestScore = Number.POSITIVE_INFINITY;
    let best = Buffer.from(row);
    for (let type = 0; type < 5; type++) {
      let score = 0;
      for (let x = 0; x < stride; x++) {
        const a = x >= channels ? row[x - channels] : 0;
        const b = above ? above[x] : 0;
        const c = above && x >= channels ? above[x - channels] : 0;
        let predicted = 0;
        if (type === 1) predicted = a;
        else if (type === 2) predicted = b;
        else if (type === 3) predicted = (a + b) >> 1;
        else if (type === 4) predicted = paeth(a, b, c);
        const value = (row[x] - predicted) & 0xff;
        candidate[x] = value;
        score += value < 128 ? value : 256 - value;
      }
      if (score < bestScore) {
        bestScore = score;
        bestType = type;
        best = Buffer.from(candidate);
      }
    }
    filtered[y * (stride + 1)] = bestType;
    best.copy(filtered, y * (stride + 1) + 1);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = opaque ? 2 : 6; // truecolour, with or without alpha
  header[10] = 0;
  header[11] = 0;
  header[12] = 0;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(filtered, { level: 9, memLevel: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Rasterises the SVG to `target`. With `colours`, the PNG is then reduced to a palette of at
 * most that many colours (Debian's pngquant, no dithering, so flat areas stay flat and
 * compress to little) and recompressed (Debian's zopflipng).
 */
function render(svg, width, target, colours) {
  const resvg = new Resvg(svg, {
    fitTo: { mode: 'width', value: width },
    font: { loadSystemFonts: false },
  });
  const image = resvg.render();
  mkdirSync(dirname(target), { recursive: true });
  writeFileSync(target, encodePng(image.width, image.height, image.pixels));
  if (colours) {
    execFileSync('pngquant', [
      '--force',
      '--speed',
      '1',
      '--nofs',
      '--strip',
      '--output',
      target,
      String(colours),
      target,
    ]);
    execFileSync('zopflipng', ['-y', '-m', target, target], { stdio: 'ignore' });
  }
  const png = readFileSync(target);
  console.log(
    `${target.slice(publicDir.length + 1)}  ${image.width}x${image.height}  ${png.length} bytes`,
  );
}

// ---------------------------------------------------------------------------
// The icon, drawn on a 512 grid.

/** An eight-pointed star (two squares, one turned by 45 degrees) as a path. */
function starPath(cx, cy, r) {
  const points = [];
  for (let i = 0; i < 16; i++) {
    const angle = (Math.PI / 8) * i - Math.PI / 2;
    const radius = i % 2 === 0 ? r : r * 0.7654; // the inner corners where the squares cross
    points.push(
      `${(cx + radius * Math.cos(angle)).toFixed(2)},${(cy + radius * Math.sin(angle)).toFixed(2)}`,
    );
  }
  return `M${points.join('L')}Z`;
}

/** The oud, upright, its body centred near (256, 300); the caller turns and scales it. */
function oud() {
  const body =
    'M256 138 C292 140 320 188 340 238 C360 286 360 342 338 376 C318 408 290 420 256 420 C222 420 194 408 174 376 C152 342 152 286 172 238 C192 188 220 140 256 138 Z';
  const face =
    'M256 152 C286 154 310 196 328 242 C346 288 346 338 326 368 C308 396 284 406 256 406 C228 406 204 396 186 368 C166 338 166 288 184 242 C202 196 226 154 256 152 Z';
  const guard =
    'M256 304 C278 316 296 338 294 358 C292 374 276 382 256 382 C236 382 220 374 218 358 C216 338 234 316 256 304 Z';
  const strings = [-9, -5.4, -1.8, 1.8, 5.4, 9]
    .map((dx) => {
      const top = 256 + dx * 0.55;
      const bottom = 256 + dx * 1.7;
      return `<line x1="${top.toFixed(2)}" y1="70" x2="${bottom.toFixed(2)}" y2="372" />`;
    })
    .join('');
  const pegs = [0, 1, 2, 3]
    .map((i) => {
      const y = 38 + i * 11;
      return `<rect x="${226 - i * 3}" y="${y}" width="16" height="6" rx="3" /><rect x="${282 - i * 3}" y="${y}" width="16" height="6" rx="3" />`;
    })
    .join('');
  return `
    <path d="${body}" fill="url(#back)" />
    <path d="${face}" fill="url(#face)" />
    <path d="${guard}" fill="${DARK_RED}" opacity="0.85" />
    <g fill="${BAR}">
      <path d="M242 74 L270 74 L272 164 L240 164 Z" />
      <path d="M240 78 L272 78 L284 30 C285 25 281 22 276 22 L240 24 C236 24 233 28 234 32 Z" />
      <g fill="#2f2e2e">${pegs}</g>
    </g>
    <rect x="241" y="72" width="30" height="6" rx="2" fill="${SURFACE}" opacity="0.9" />
    <g fill="none" stroke="${DARK_RED}" stroke-width="4" opacity="0.9">
      <circle cx="256" cy="256" r="31" />
    </g>
    <circle cx="256" cy="256" r="27" fill="#3b0303" />
    <path d="${starPath(256, 256, 24)}" fill="none" stroke="${SURFACE}" stroke-width="2.2" opacity="0.85" />
    <circle cx="256" cy="256" r="7" fill="none" stroke="${SURFACE}" stroke-width="2" opacity="0.85" />
    <rect x="221" y="364" width="70" height="12" rx="5" fill="${BAR}" />
    <g stroke="${SURFACE}" stroke-width="1.6" stroke-linecap="round" opacity="0.95">${strings}</g>
  `;
}

/** The icon's paints: soft gradients and blurred shadows, or flat fills for the palette PNGs. */
function iconDefs(flat) {
  if (flat) {
    // One colour per surface, hard-edged shadows: a few dozen colours in all, so the
    // picture keeps its exact look in an indexed PNG.
    const solid = (id, colour) =>
      `<linearGradient id="${id}"><stop offset="0" stop-color="${colour}" /></linearGradient>`;
    return {
      defs: [
        solid('bg', BAR),
        solid('disc', SURFACE),
        solid('back', '#6e0404'),
        solid('face', RED),
      ].join(''),
      shadows: `
  <circle cx="266" cy="268" r="180" fill="#2c2b2b" />`,
      drop: '<g transform="translate(6 8)" fill="#b9c3c6">',
    };
  }
  return {
    defs: `
    <radialGradient id="bg" cx="0.35" cy="0.3" r="0.9">
      <stop offset="0" stop-color="#5a5858" />
      <stop offset="0.6" stop-color="${BAR}" />
      <stop offset="1" stop-color="#2c2b2b" />
    </radialGradient>
    <radialGradient id="disc" cx="0.4" cy="0.35" r="0.75">
      <stop offset="0" stop-color="#f3f7f8" />
      <stop offset="0.7" stop-color="${SURFACE}" />
      <stop offset="1" stop-color="#c4cfd2" />
    </radialGradient>
    <linearGradient id="back" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="${RED}" />
      <stop offset="1" stop-color="#3b0303" />
    </linearGradient>
    <radialGradient id="face" cx="0.38" cy="0.3" r="0.85">
      <stop offset="0" stop-color="#d0302a" />
      <stop offset="0.55" stop-color="${RED}" />
      <stop offset="1" stop-color="${DARK_RED}" />
    </radialGradient>
    <filter id="lift" x="-30%" y="-30%" width="160%" height="160%">
      <feGaussianBlur stdDeviation="10" />
    </filter>
    <filter id="drop" x="-30%" y="-30%" width="160%" height="160%">
      <feGaussianBlur stdDeviation="6" />
    </filter>`,
    shadows: `
  <circle cx="270" cy="272" r="178" fill="#1a1919" opacity="0.55" filter="url(#lift)" />
  <circle cx="242" cy="240" r="178" fill="#6e6c6c" opacity="0.5" filter="url(#lift)" />`,
    drop: '<g transform="translate(8 10)" opacity="0.28" filter="url(#drop)" fill="#000000">',
  };
}

/**
 * The whole icon. `shape` is 'square' (full bleed, for maskable and platform masks) or
 * 'rounded' (a rounded tile on transparency, for places that show the icon as it is);
 * `flat` draws it with flat fills (see iconDefs).
 */
function iconSvg(shape, flat = false) {
  const tile =
    shape === 'rounded'
      ? '<rect x="0" y="0" width="512" height="512" rx="112" fill="url(#bg)" />'
      : '<rect x="0" y="0" width="512" height="512" fill="url(#bg)" />';
  const paints = iconDefs(flat);
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512" width="512" height="512">
  <defs>${paints.defs}
  </defs>
  ${tile}${paints.shadows}
  <circle cx="256" cy="256" r="178" fill="url(#disc)" />
  <circle cx="256" cy="256" r="178" fill="none" stroke="#ffffff" stroke-opacity="0.5" stroke-width="2" />
  <g transform="translate(256 256) rotate(-32) scale(0.78) translate(-256 -224)">
    ${paints.drop}
      <path d="M256 138 C292 140 320 188 340 238 C360 286 360 342 338 376 C318 408 290 420 256 420 C222 420 194 408 174 376 C152 342 152 286 172 238 C192 188 220 140 256 138 Z M240 30 L284 30 L272 164 L240 164 Z" />
    </g>
    ${oud()}
  </g>
</svg>`;
}

// ---------------------------------------------------------------------------
// The background, portrait, drawn on a 1080x1920 grid.

function backgroundSvg() {
  const cell = 180;
  // One tile of the lattice: a star in the middle and quarter stars in the corners, joined
  // by the lines of the classic eight-fold pattern.
  const s = cell / 2;
  const tile = `
    <path d="${starPath(s, s, s * 0.62)}" />
    <path d="${starPath(0, 0, s * 0.62)}" />
    <path d="${starPath(cell, 0, s * 0.62)}" />
    <path d="${starPath(0, cell, s * 0.62)}" />
    <path d="${starPath(cell, cell, s * 0.62)}" />
    <circle cx="${s}" cy="${s}" r="${(s * 0.22).toFixed(2)}" />
    <path d="M${s} ${s * 0.38} L${s} 0 M${s} ${cell - s * 0.38} L${s} ${cell} M${s * 0.38} ${s} L0 ${s} M${cell - s * 0.38} ${s} L${cell} ${s}" />
  `;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1080 1920" width="1080" height="1920">
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#3d3c3c" />
      <stop offset="0.45" stop-color="#2b2a2b" />
      <stop offset="1" stop-color="#171718" />
    </linearGradient>
    <linearGradient id="glow" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0.1" stop-color="${DARK_RED}" stop-opacity="0" />
      <stop offset="0.38" stop-color="${RED}" stop-opacity="0.13" />
      <stop offset="0.75" stop-color="${DARK_RED}" stop-opacity="0" />
    </linearGradient>
    <linearGradient id="sides" x1="0" y1="0" x2="1" y2="0">
      <stop offset="0" stop-color="#000000" stop-opacity="0.4" />
      <stop offset="0.22" stop-color="#000000" stop-opacity="0" />
      <stop offset="0.78" stop-color="#000000" stop-opacity="0" />
      <stop offset="1" stop-color="#000000" stop-opacity="0.4" />
    </linearGradient>
    <pattern id="lattice" width="${cell}" height="${cell}" patternUnits="userSpaceOnUse" x="0" y="30">
      <g fill="none" stroke="#ffffff" stroke-width="2" stroke-linejoin="round">${tile}</g>
    </pattern>
    <linearGradient id="fade" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#ffffff" stop-opacity="1" />
      <stop offset="0.55" stop-color="#ffffff" stop-opacity="0.45" />
      <stop offset="1" stop-color="#ffffff" stop-opacity="0.8" />
    </linearGradient>
    <mask id="fadeMask" maskUnits="userSpaceOnUse" x="0" y="0" width="1080" height="1920">
      <rect width="1080" height="1920" fill="url(#fade)" />
    </mask>
  </defs>
  <rect width="1080" height="1920" fill="url(#sky)" />
  <rect width="1080" height="1920" fill="url(#glow)" />
  <g mask="url(#fadeMask)" opacity="0.07">
    <rect width="1080" height="1920" fill="url(#lattice)" />
  </g>
  <rect width="1080" height="1920" fill="url(#sides)" />
</svg>`;
}

// ---------------------------------------------------------------------------

const square = iconSvg('square', true);
const rounded = iconSvg('rounded', true);
const [, , only] = process.argv;
const jobs = [
  // The artwork, which the manifest also names as the maskable icon.
  [square, 512, 'assets/ic_launcher.png', 12],
  [rounded, 192, 'icons/icon-192.png', 12],
  [rounded, 512, 'icons/icon-512.png', 12],
  [rounded, 64, 'favicon.png', 12],
  // Drawn at two thirds of its grid: the screen stretches it, and its lattice is faint.
  // Also as AVIF, a tenth of the PNG's bytes, for the browsers that decode it.
  [backgroundSvg(), 720, 'assets/bg2.png', 256, 'avif'],
];
for (const [svg, width, file, colours, also] of jobs) {
  if (only && !file.includes(only)) continue;
  render(svg, width, join(publicDir, file), colours);
  if (also === 'avif') avifOf(join(publicDir, file));
}

/**
 * The PNG again as AVIF (Debian's avifenc): quantizers 20-28 keep the faint lattice that a
 * lossy WebP of the same size smears; one thread, so the bytes are the same on every run.
 */
function avifOf(png) {
  const target = png.replace(/\.png$/, '.avif');
  const settings = ['--min', '20', '--max', '28', '--speed', '0', '--jobs', '1'];
  execFileSync('avifenc', [...settings, '--yuv', '420', '--depth', '8', png, target], {
    stdio: 'ignore',
  });
  console.log(`${target.slice(publicDir.length + 1)}  ${readFileSync(target).length} bytes`);
}
