import { describe, expect, it } from 'vitest';
import { openExternal, revealFile } from './system.ts';

describe('hand-offs to the system', () => {
  it.each(['file:///etc/passwd', 'javascript:alert(1)', 'zelk-media://x', 'not an address', ''])(
    'passes %j on to nobody',
    async (url) => expect(await openExternal(url)).toBe(false),
  );

  it('reveals nothing for a path that does not exist', async () => {
    await expect(revealFile('/no/such/folder/song.txt')).resolves.toBeUndefined();
  });
});
