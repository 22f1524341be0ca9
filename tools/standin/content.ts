// The standard content the stand-in offers under "/updates/backgrounds/": a manifest and the files
// it names, made at its start (pictures with sharp, clips and a tone with ffmpeg, two songs of
// public-domain hymns, a theme of three files) and kept in a cache folder so the next start is
// quick. Switches make the failures a real server may show: a manifest that is missing, not JSON,
// of the wrong shape or never answered; a file that is damaged, refused, cut off or stalled.
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import sharp from 'sharp';
import { type Route, sendJson } from './routes.ts';

const run = promisify(execFile);

export interface ContentFile {
  lib: string;
  name: string;
  theme?: string;
  bytes: Buffer;
  sha512: string;
  /** The address the manifest gives instead of the file's own under "files/". */
  address?: string;
}

export type FileFault = 'damaged' | 'error' | 'drop' | 'stall';

export interface ContentSwitches {
  manifest?: 'missing' | 'not-json' | 'wrong-types' | 'stall';
  /** By file name: what goes wrong when it is asked for. */
  files: Record<string, FileFault>;
  /** A wait before every file's answer, so a run can be watched. */
  delayMs?: number;
}

export interface StandinContent {
  files: ContentFile[];
  retired: { lib: string; name: string; sha512: string }[];
  switches: ContentSwitches;
  /** Every file asked for (the manifest as "manifest.json"), by name, in the order asked. */
  asked: string[];
}

export const sha512Of = (bytes: Uint8Array): string => createHash('sha512').update(bytes).digest('hex');

/** The bytes of the retired file the manifest names, so a test can put the published file in place. */
export const RETIRED_BYTES = Buffer.from('an old clip the server withdrew\n');

const CACHE = join(tmpdir(), 'talvirn-standin-content-1');

const AMAZING_GRACE = [
  'Amazing grace! How sweet the sound\nThat saved a wretch like me!\nI once was lost, but now am found;\nWas blind, but now I see.',
  '’Twas grace that taught my heart to fear,\nAnd grace my fears relieved;\nHow precious did that grace appear\nThe hour I first believed.',
  'Through many dangers, toils and snares,\nI have already come;\n’Tis grace hath brought me safe thus far,\nAnd grace will lead me home.',
].join('\n\n');

const KOL_SLAVEN = [
  'Коль славен наш Господь в Сионе,\nНе может изъяснить язык.\nВелик Он в небесах на троне,\nВ былинках на земле велик.',
  'Везде, Господь, везде Ты славен,\nВо дни, в нощи сияньем равен.',
].join('\n\n');

/** Song files are written with CRLF line ends. */
const crlf = (text: string) => text.replace(/\n/g, '\r\n');

const svg = (w: number, h: number, body: string) =>
  Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}">${body}</svg>`);

const gradient = (w: number, h: number, from: string, to: string) =>
  svg(
    w,
    h,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs><rect width="100%" height="100%" fill="url(#g)"/>`,
  );

async function clip(path: string, source: string): Promise<void> {
  await run('ffmpeg', [
    ...['-y', '-loglevel', 'error', '-f', 'lavfi', '-i', source],
    ...['-t', '3', '-pix_fmt', 'yuv420p', '-c:v', 'libx264', '-preset', 'ultrafast', '-g', '30', path],
  ]);
}

const MAKERS: readonly [lib: string, name: string, make: (path: string) => Promise<unknown>, theme?: string][] = [
  ['video', 'Color Blobs.mp4', (p) => clip(p, 'gradients=size=640x360:rate=30:n=4:speed=0.02:type=radial')],
  ['video', 'Dreamy Blur.mp4', (p) => clip(p, 'gradients=size=640x360:rate=30:c0=0x203060:c1=0x806090:speed=0.01')],
  [
    'photo',
    'Morning Field.jpg',
    (p) =>
      sharp(gradient(1920, 1080, '#f3c27a', '#4f7a3a'))
        .jpeg()
        .toFile(p),
  ],
  [
    'photo',
    'Evening Sky.jpg',
    (p) =>
      sharp(gradient(1920, 1080, '#1b2a5a', '#c8607a'))
        .jpeg()
        .toFile(p),
  ],
  [
    'slide',
    'Welcome.png',
    (p) =>
      sharp(
        svg(
          1920,
          1080,
          '<rect width="100%" height="100%" fill="#22324a"/><text x="960" y="580" font-size="120" fill="#fff" text-anchor="middle" font-family="sans-serif">Welcome</text>',
        ),
      )
        .png()
        .toFile(p),
  ],
  [
    'overlay',
    'Star.png',
    (p) =>
      sharp(
        svg(
          400,
          400,
          '<polygon points="200,20 245,150 380,150 270,235 310,370 200,285 90,370 130,235 20,150 155,150" fill="#fff"/>',
        ),
      )
        .png()
        .toFile(p),
  ],
  [
    'music',
    'Soft Pad.mp3',
    (p) =>
      run('ffmpeg', [
        ...['-y', '-loglevel', 'error', '-f', 'lavfi', '-i', 'sine=frequency=220:duration=4'],
        ...['-c:a', 'libmp3lame', '-b:a', '64k', p],
      ]),
  ],
  ['song', 'Amazing Grace.txt', async (p) => writeFileSync(p, crlf(AMAZING_GRACE))],
  ['song', 'Коль славен.txt', async (p) => writeFileSync(p, crlf(KOL_SLAVEN))],
  [
    'theme',
    'theme.json',
    async (p) =>
      writeFileSync(
        p,
        JSON.stringify(
          {
            version: 2,
            rev: 1,
            worship: { style: { color: '#ffffff' }, background: 'Фон.jpg' },
            bible: { style: {}, background: 'Фон.jpg' },
            service: 'Обложка.jpg',
            cover: 'Обложка.jpg',
            tags: [],
          },
          null,
          2,
        ),
      ),
    'Рассвет',
  ],
  [
    'theme',
    'Фон.jpg',
    (p) =>
      sharp(gradient(1920, 1080, '#f7b267', '#f25c54'))
        .jpeg()
        .toFile(p),
    'Рассвет',
  ],
  [
    'theme',
    'Обложка.jpg',
    (p) =>
      sharp(gradient(640, 360, '#f25c54', '#5a3a7a'))
        .jpeg()
        .toFile(p),
    'Рассвет',
  ],
];

/** Makes (or finds in the cache) every file of the offer. */
export async function makeStandinContent(): Promise<StandinContent> {
  mkdirSync(CACHE, { recursive: true });
  const files = await Promise.all(
    MAKERS.map(async ([lib, name, make, theme]) => {
      const at = join(CACHE, `${lib}-${theme ?? ''}-${name}`);
      if (!existsSync(at)) {
        // written under another name first, so a cut start never leaves half a file in the cache
        const part = `${at}.making${name.slice(name.lastIndexOf('.'))}`;
        await make(part);
        renameSync(part, at);
      }
      const bytes = readFileSync(at);
      return { lib, name, bytes, sha512: sha512Of(bytes), ...(theme ? { theme } : {}) };
    }),
  );
  return {
    files,
    retired: [{ lib: 'video', name: 'Old Glow.mp4', sha512: sha512Of(RETIRED_BYTES) }],
    switches: { files: {} },
    asked: [],
  };
}

/** The address of a file relative to "backgrounds/". */
export const fileAddress = (f: Pick<ContentFile, 'name' | 'theme'>): string =>
  f.theme
    ? `files/themes/${encodeURIComponent(f.theme)}/${encodeURIComponent(f.name)}`
    : `files/${encodeURIComponent(f.name)}`;

export function contentManifest(content: StandinContent): unknown {
  return {
    retired: content.retired,
    files: content.files.map((f) => ({
      lib: f.lib,
      name: f.name,
      file: f.address ?? fileAddress(f),
      sha512: f.sha512,
      size: f.bytes.length,
      ...(f.theme ? { theme: f.theme } : {}),
    })),
  };
}

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

export function contentRoutes(content: StandinContent): Route[] {
  return [
    {
      method: 'GET',
      path: '/updates/backgrounds/manifest.json',
      handle(_req, res) {
        content.asked.push('manifest.json');
        const fault = content.switches.manifest;
        if (fault === 'missing') return sendJson(res, 404, { error: 'not found' });
        if (fault === 'stall') return; // never answers
        if (fault === 'not-json') {
          res.writeHead(200, { 'Content-Type': 'text/html' });
          res.end('<html><body>maintenance</body></html>');
          return;
        }
        if (fault === 'wrong-types') {
          return sendJson(res, 200, {
            retired: 'none',
            files: [
              42,
              { lib: 7, name: 'Seven.mp4' },
              { lib: 'video', name: ['A.mp4'], file: 'files/A.mp4', sha512: 'x' },
              { lib: 'photo', name: 'Wrong.jpg', file: 'files/Morning%20Field.jpg', sha512: 12, size: 'big' },
            ],
          });
        }
        sendJson(res, 200, contentManifest(content));
      },
    },
    {
      method: 'GET',
      path: /^\/updates\/backgrounds\/files\/(?:themes\/([^/]+)\/)?([^/]+)$/,
      async handle(req, res) {
        const theme = req.params[0] ? decodeURIComponent(req.params[0]) : undefined;
        const name = decodeURIComponent(req.params[1]);
        const file = content.files.find((f) => f.name === name && f.theme === theme);
        content.asked.push(name);
        if (!file) return sendJson(res, 404, { error: 'not found' });
        if (content.switches.delayMs) await wait(content.switches.delayMs);
        const fault = content.switches.files[name];
        if (fault === 'error') return sendJson(res, 500, { error: 'server error' });
        let bytes = file.bytes;
        if (fault === 'damaged') {
          bytes = Buffer.from(bytes);
          bytes[bytes.length >> 1] ^= 0xff;
        }
        res.writeHead(200, { 'Content-Type': 'application/octet-stream', 'Content-Length': bytes.length });
        if (fault === 'drop' || fault === 'stall') {
          res.write(bytes.subarray(0, bytes.length >> 1));
          if (fault === 'drop') setTimeout(() => res.destroy(), 20);
          return;
        }
        res.end(bytes);
      },
    },
  ];
}
