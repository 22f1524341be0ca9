// Draws the pictures of the default content (resources/defaults): background photos, the theme's
// background and cover, and the overlay symbols, all made here from shapes, so the program ships
// no picture it did not make. `node --import tsx tools/defaults/pictures.ts` writes them again.
import { mkdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import sharp from 'sharp';

/**
 * Resolved from this module's own folder, so the pictures land in the same place whatever
 * directory the command is run from.
 */
const DEFAULTS = resolve(import.meta.dirname, '../../resources/defaults');

/**
 * The viewBox equals the pixel size, so coordinates in the body are output pixels. The body goes
 * in unescaped and must already be well-formed SVG.
 */
const svg = (w: number, h: number, body: string) =>
  Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`,
  );

/** A soft landscape of light: a sky gradient, a glow and two rolling hills. */
function landscape(sky: [string, string], glow: string, hills: [string, string]): Buffer {
  // Later shapes paint over earlier ones: sky, glow, far hill, near hill. The glow's centre is
  // given in fractions of the rectangle, so 0.62 and 0.58 put it near x 1190, y 626.
  return svg(
    1920,
    1080,
    `<defs>
      <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${sky[0]}"/><stop offset="1" stop-color="${sky[1]}"/></linearGradient>
      <radialGradient id="glow" cx="0.62" cy="0.58" r="0.45"><stop offset="0" stop-color="${glow}" stop-opacity="0.85"/><stop offset="1" stop-color="${glow}" stop-opacity="0"/></radialGradient>
      <filter id="soft"><feGaussianBlur stdDeviation="6"/></filter>
    </defs>
    <rect width="1920" height="1080" fill="url(#sky)"/>
    <rect width="1920" height="1080" fill="url(#glow)"/>
    <path filter="url(#soft)" d="M0 760 C 380 640 720 700 1040 780 S 1620 860 1920 720 L1920 1080 L0 1080 Z" fill="${hills[0]}"/>
    <path filter="url(#soft)" d="M0 900 C 420 820 860 860 1240 930 S 1700 980 1920 900 L1920 1080 L0 1080 Z" fill="${hills[1]}"/>`,
  );
}

/** Quiet bokeh: blurred circles over a dark gradient. */
function bokeh(from: string, to: string, dots: string): Buffer {
  let circles = '';
  // A fixed seed instead of Math.random gives the same circles on every run, and the same layout
  // in each bokeh picture; only the colours differ. The seed must not be 0, or every draw would be
  // 0.
  let seed = 7;
  const rnd = () => {
    // The product stays below 2^53, so the arithmetic is exact. From 7 the seed becomes 117649,
    // then 1977326743, giving draws of about 0.00005 and 0.92.
    seed = (seed * 16807) % 2147483647;
    return seed / 2147483647;
  };
  for (let i = 0; i < 26; i++) {
    // Each circle takes four draws in a fixed order: radius, x, y, opacity. Adding or moving a
    // draw changes every circle after it. The first circle gets radius 30 and x 1768.
    const r = 30 + rnd() * 110;
    circles += `<circle cx="${(rnd() * 1920).toFixed(0)}" cy="${(rnd() * 1080).toFixed(0)}" r="${r.toFixed(0)}" fill="${dots}" fill-opacity="${(0.08 + rnd() * 0.22).toFixed(2)}"/>`;
  }
  // The blur is applied to the group, so the circles are blended together first and then softened
  // as one layer.
  return svg(
    1920,
    1080,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>
      <filter id="b"><feGaussianBlur stdDeviation="14"/></filter></defs>
    <rect width="1920" height="1080" fill="url(#g)"/><g filter="url(#b)">${circles}</g>`,
  );
}

/**
 * No background is drawn, so the rest of the square stays transparent. Shapes inherit the white
 * fill but not a stroke, which must be set on the shape itself.
 */
const white = (body: string) => svg(512, 512, `<g fill="#ffffff">${body}</g>`);

const OVERLAYS: Record<string, Buffer> = {
  'Cross.png': white(
    '<rect x="236" y="56" width="40" height="400" rx="6"/><rect x="136" y="150" width="240" height="40" rx="6"/>',
  ),
  'Rounded Cross.png': white(
    '<rect x="216" y="60" width="80" height="392" rx="40"/><rect x="112" y="150" width="288" height="80" rx="40"/>',
  ),
  'Chapel.png': white(
    `<path d="M256 70 l0 50 M236 90 l40 0" stroke="#fff" stroke-width="14" stroke-linecap="round"/>
     <path d="M256 130 L400 250 L372 250 L372 440 L140 440 L140 250 L112 250 Z"/>`,
  ),
  'Храм.png': white(
    `<rect x="246" y="40" width="20" height="70" rx="4"/><rect x="228" y="58" width="56" height="14" rx="4"/>
     <path d="M256 108 C 300 150 318 178 318 206 C 318 236 292 250 256 250 C 220 250 194 236 194 206 C 194 178 212 150 256 108 Z"/>
     <rect x="206" y="250" width="100" height="60"/>
     <path d="M120 310 L392 310 L392 450 L120 450 Z"/>
     <path d="M104 310 L256 262 L408 310 Z"/>`,
  ),
  'Голуб у польоті.png': white(
    `<path d="M92 300 C 150 250 220 250 262 280 C 300 230 360 160 452 140 C 420 210 380 260 330 300 C 370 300 400 320 420 350 C 360 340 320 345 290 360 C 250 380 190 380 150 350 C 130 335 110 320 92 300 Z"/>
     <path d="M262 280 C 230 210 200 160 150 120 C 210 130 260 180 292 250 Z"/>`,
  ),
};

/**
 * Only the functions are used when writing; the path passed to jpeg decides the file, so keep it
 * equal to the key.
 */
const PICTURES: Record<string, () => Promise<unknown>> = {
  'media/Утренний свет.jpg': () =>
    jpeg(landscape(['#8fb8e8', '#f6d9a8'], '#fff2c4', ['#6f8f5a', '#4d6b42']), 'media/Утренний свет.jpg'),
  'media/Вечерняя тишина.jpg': () =>
    jpeg(landscape(['#1c2747', '#b86a6a'], '#f0a070', ['#2b2f45', '#1b1e30']), 'media/Вечерняя тишина.jpg'),
  'media/Тёплые огни.jpg': () => jpeg(bokeh('#1a1410', '#3a2616', '#ffcf8a'), 'media/Тёплые огни.jpg'),
  'themes/Тихое утро/Фон.jpg': () =>
    jpeg(landscape(['#d9e6f2', '#f7e7d0'], '#ffffff', ['#b9c9b0', '#9fb39a']), 'themes/Тихое утро/Фон.jpg'),
  'themes/Тихое утро/Стихи.jpg': () => jpeg(bokeh('#20304a', '#405a7a', '#e8f0ff'), 'themes/Тихое утро/Стихи.jpg'),
};

async function jpeg(picture: Buffer, rel: string): Promise<void> {
  const path = join(DEFAULTS, rel);
  // sharp does not create missing folders, so this must come before toFile.
  mkdirSync(dirname(path), { recursive: true });
  await sharp(picture).jpeg({ quality: 82, mozjpeg: true }).toFile(path);
}

async function main(): Promise<void> {
  // One picture at a time; a failure stops the run and leaves the files already written.
  for (const make of Object.values(PICTURES)) await make();
  mkdirSync(join(DEFAULTS, 'overlays'), { recursive: true });
  for (const [name, picture] of Object.entries(OVERLAYS))
    await sharp(picture)
      .png({ compressionLevel: 9 })
      .toFile(join(DEFAULTS, 'overlays', name));
}

await main();
