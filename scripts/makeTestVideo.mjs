// Makes the online output's shipped test video, "resources/defaults/test-video.mp4": colour bars
// and a steady tone from ffmpeg's own test sources, 10 s at 1280×720 and 30 frames a second,
// H.264 with AAC, small enough to ship (well under 2 MB). Run it again only to change the video:
//   node scripts/makeTestVideo.mjs
import { execFileSync } from 'node:child_process';
import { mkdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';

const out = join(import.meta.dirname, '..', 'resources', 'defaults', 'test-video.mp4');
mkdirSync(dirname(out), { recursive: true });
execFileSync(
  'ffmpeg',
  [
    ...['-y', '-loglevel', 'error'],
    ...['-f', 'lavfi', '-i', 'smptehdbars=size=1280x720:rate=30'],
    // a tone at −20 dB: heard, not shouted
    ...['-f', 'lavfi', '-i', 'sine=frequency=1000:sample_rate=48000,volume=0.1'],
    ...['-t', '10', '-pix_fmt', 'yuv420p'],
    ...['-c:v', 'libx264', '-preset', 'veryslow', '-crf', '24', '-g', '60'],
    ...['-c:a', 'aac', '-b:a', '96k', '-ac', '2'],
    ...['-movflags', '+faststart', out],
  ],
  { stdio: 'inherit' },
);
console.log(`${out}: ${(statSync(out).size / 1024).toFixed(0)} KiB`);
