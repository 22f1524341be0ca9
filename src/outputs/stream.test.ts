/*
 * Checks the stream rules on plain values: building and accepting the target address, bounding and
 * proposing the bitrate, and formatting the elapsed time.
 */
import { describe, expect, it } from 'vitest';
import { clampVideoKbps, isStreamAddress, proposedKbps, since, streamUrl } from './stream.ts';

describe('the stream’s small rules', () => {
  it.each([
    ['rtmp://a.example/live2', 'rtmp://a.example/live2/K'],
    ['  rtmp://a.example/live2/  ', 'rtmp://a.example/live2/K'],
    ['rtmps://a.example/app///', 'rtmps://a.example/app/K'],
  ])('the address %j with the key is %j', (server, url) => {
    expect(streamUrl(server, 'K')).toBe(url);
  });

  // The character after the two slashes must be neither a slash nor a space, which rejects the
  // address without a host.
  it.each([
    ['rtmp://host/live', true],
    [' RTMPS://host:443/app ', true],
    ['http://host/live', false],
    ['rtmp:///nohost', false],
    ['-i /etc/passwd', false],
    ['', false],
  ])('%j is a stream address: %s', (server, ok) => {
    expect(isStreamAddress(server)).toBe(ok);
  });

  it.each([
    [60000, 51000],
    ['', 500],
    [Number.NaN, 500],
    ['7499.6', 7500],
    [100, 500],
  ])('a video bitrate of %j is %d', (typed, kbps) => {
    expect(clampVideoKbps(typed)).toBe(kbps);
  });

  // 4001 × 1.5 = 6001.5, which rounds up to 6002.
  it('proposes half as much again above 30 frames a second, rounded', () => {
    expect([proposedKbps(6000, 60), proposedKbps(6000, 30), proposedKbps(1500, 50), proposedKbps(4001, 50)]).toEqual([
      9000, 6000, 2250, 6002,
    ]);
  });

  // A negative value puts the start in the future and reads as zero; 59,999 ms is cut to 59
  // seconds, not rounded up.
  it.each([
    [3723_000, '01:02:03'],
    [0, '00:00:00'],
    [-5000, '00:00:00'],
    [100 * 3600_000 + 59_999, '100:00:59'],
  ])('%d ms ago reads %s', (ago, text) => {
    expect(since(1_000_000_000_000 - ago, 1_000_000_000_000)).toBe(text);
  });
});
