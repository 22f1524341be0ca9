/*
 * Runs two real sharp pipelines through loadSharp, then reads the cache limits and the count of
 * held operations, which must be zero even after that work.
 */
import { describe, expect, it } from 'vitest';
import { loadSharp } from './lazySharp.ts';

describe('the image library as the core loads it', () => {
  it('keeps no cache of pictures or operations', async () => {
    const sharp = await loadSharp();
    const made = await sharp({ create: { width: 64, height: 64, channels: 3, background: '#204080' } })
      .png()
      .toBuffer();
    await sharp(made).resize(16, 16).toBuffer();
    const cache = sharp.cache();
    expect([cache.memory.max, cache.files.max, cache.items.max, cache.items.current]).toEqual([0, 0, 0, 0]);
  });
});
