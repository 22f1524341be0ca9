import { describe, expect, it } from 'vitest';
import { pageAddress } from './chromiumWindow.ts';

describe('page addresses', () => {
  const base = 'http://127.0.0.1:4000/s3cret/';
  it.each([
    ['index.html', 'http://127.0.0.1:4000/s3cret/index.html?w=w1'],
    ['projector.html?mode=online', 'http://127.0.0.1:4000/s3cret/projector.html?mode=online&w=w1'],
    ['projector.html?w=old&mode=ndi#x', 'http://127.0.0.1:4000/s3cret/projector.html?w=w1&mode=ndi#x'],
    ['http://127.0.0.1:7171/stage', 'http://127.0.0.1:7171/stage'],
  ])('%s → %s', (page, url) => expect(pageAddress(base, page, 'w1')).toBe(url));

  it.each([
    '../other/index.html',
    'https://example.org/',
    '//evil.test/x',
    'http://192.168.1.5:7171/stage',
    'http://127.0.0.1.evil.test:80/',
  ])('refuses %s outside the pages', (page) => expect(() => pageAddress(base, page, 'w1')).toThrow());
});
