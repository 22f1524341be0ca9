// The stand-in's FFmpeg for the stream under "/updates/ffmpeg/": the manifest "manifest.json"
// naming one file per platform with its SHA-256 and size, and the files under "files/". Tests
// switch on the faults they need; every request is recorded.
import { createHash } from 'node:crypto';
import { type Route, sendJson } from './routes.ts';

export interface FfmpegFaults {
  /** The manifest answers with this status. */
  manifestStatus?: number;
  /** The manifest is this text instead. */
  manifestText?: string;
  /** The manifest names another digest than the file's. */
  wrongDigest?: boolean;
  /** The manifest gives no size. */
  noSize?: boolean;
  /** The file's answer sends half its bytes and then breaks off. */
  cut?: boolean;
  /** The manifest names the file at this address instead. */
  fileAddress?: string;
}

export interface FfmpegFeed {
  routes: Route[];
  requests: string[];
  /** Offers a version with its files by platform key from now on. */
  offer(version: string, files: Record<string, Uint8Array>): void;
  setFaults(faults: FfmpegFaults): void;
}

const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

export function ffmpegFeed(version: string, files: Record<string, Uint8Array>): FfmpegFeed {
  const requests: string[] = [];
  let faults: FfmpegFaults = {};
  let offered = { version, files };

  const manifest = () => ({
    version: offered.version,
    files: Object.fromEntries(
      Object.entries(offered.files).map(([key, bytes]) => [
        key,
        {
          file: faults.fileAddress ?? `files/${offered.version}/${key}/ffmpeg`,
          sha256: faults.wrongDigest ? sha256(Buffer.from('another file')) : sha256(bytes),
          ...(faults.noSize ? {} : { size: bytes.length }),
        },
      ]),
    ),
  });

  const routes: Route[] = [
    {
      path: '/updates/ffmpeg/manifest.json',
      handle(req, res) {
        requests.push(req.path);
        if (faults.manifestStatus) return sendJson(res, faults.manifestStatus, { error: 'fault' });
        if (faults.manifestText !== undefined) {
          res.writeHead(200, { 'Content-Type': 'application/json' });
          res.end(faults.manifestText);
          return;
        }
        sendJson(res, 200, manifest());
      },
    },
    {
      path: /^\/updates\/ffmpeg\/files\/([^/]+)\/([^/]+)\/ffmpeg$/,
      handle(req, res) {
        requests.push(req.path);
        const [v, key] = req.params;
        const bytes = v === offered.version ? offered.files[key] : undefined;
        if (!bytes) return sendJson(res, 404, { error: 'not found' });
        res.writeHead(200, { 'Content-Type': 'application/octet-stream', 'Content-Length': bytes.length });
        if (faults.cut) {
          res.write(bytes.subarray(0, Math.floor(bytes.length / 2)), () => res.destroy());
          return;
        }
        res.end(bytes);
      },
    },
  ];

  return {
    routes,
    requests,
    offer: (v, f) => {
      offered = { version: v, files: f };
    },
    setFaults: (f) => {
      faults = f;
    },
  };
}
