// The RTMP stream's records as both sides read them: its configuration with the defaults, its
// state, the sizes the online tab offers with the bitrate each proposes, and the small rules the
// core and the stream block share (the target address, the elapsed time).

/**
 * The ingest the stream goes to until the operator names another: YouTube's primary RTMP
 * ingest. A build that serves another platform changes it here.
 */
export const DEFAULT_INGEST = 'rtmp://a.rtmp.youtube.com/live2';

export interface StreamConfig {
  /** The server's address; the key is appended to it. */
  server: string;
  /** Size and frame rate asked of the window capture. */
  width: number;
  height: number;
  fps: number;
  /** The recorded H.264 picture, kbit/s. */
  videoKbps: number;
  /** FFmpeg's AAC sound, kbit/s. */
  audioKbps: number;
  /** Two sound channels, else one. */
  stereo: boolean;
}

export const DEFAULT_STREAM: Readonly<StreamConfig> = Object.freeze({
  server: DEFAULT_INGEST,
  width: 1920,
  height: 1080,
  fps: 30,
  videoKbps: 6000,
  audioKbps: 160,
  stereo: true,
});

export type StreamStatus = 'off' | 'download' | 'connecting' | 'live' | 'reconnecting' | 'stopping';

export interface StreamState {
  status: StreamStatus;
  /** A key is available. */
  hasKey: boolean;
  /** When the stream first went live (ms since the epoch); kept through reconnections. */
  since?: number;
  /** FFmpeg's last reported bitrate. */
  kbps?: number;
  /** The last error, shown as it stands. */
  error?: string;
  /** 0..1 while FFmpeg downloads; absent when the size is not known. */
  progress?: number;
}

/** The sizes offered, with the video bitrate each proposes at up to 30 frames a second. */
export const STREAM_SIZES: readonly { width: number; height: number; kbps: number }[] = [
  { width: 854, height: 480, kbps: 1500 },
  { width: 1280, height: 720, kbps: 4000 },
  { width: 1920, height: 1080, kbps: 6000 },
  { width: 2560, height: 1440, kbps: 12000 },
];
export const STREAM_FPS = [25, 30, 50, 60] as const;
export const AUDIO_KBPS = [96, 128, 160, 192, 256, 320] as const;
export const VIDEO_KBPS = { min: 500, max: 51000, step: 500 } as const;

/** The bitrate a size proposes at a frame rate: half as much again above 30 frames a second. */
export const proposedKbps = (kbps: number, fps: number) => Math.round(fps > 30 ? kbps * 1.5 : kbps);

/** A typed video bitrate within the offered range; what is no number counts as 0. */
export function clampVideoKbps(typed: unknown): number {
  const n = typeof typed === 'number' ? typed : Number.parseFloat(String(typed));
  const v = Number.isFinite(n) ? Math.round(n) : 0;
  return Math.min(VIDEO_KBPS.max, Math.max(VIDEO_KBPS.min, v));
}

/** The address FFmpeg sends to: the server without surrounding spaces and trailing "/", then "/" and the key. */
export const streamUrl = (server: string, key: string) => `${server.trim().replace(/\/+$/, '')}/${key}`;

/** An address the stream may go to: rtmp:// or rtmps:// only. */
export const isStreamAddress = (server: string) => /^rtmps?:\/\/[^/\s]/i.test(server.trim());

const two = (n: number) => String(n).padStart(2, '0');

/** The time from a moment (ms since the epoch) until now as hours:minutes:seconds; the hours do not wrap. */
export function since(moment: number, now: number = Date.now()): string {
  const s = Math.max(0, Math.floor((now - moment) / 1000));
  return `${two(Math.floor(s / 3600))}:${two(Math.floor(s / 60) % 60)}:${two(s % 60)}`;
}
