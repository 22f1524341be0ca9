/*
 * Runs the launch page server for real, on a loopback port the system picks, and asks it with
 * fetch, so status, body and shutdown are checked as a client meets them.
 */
import { describe, expect, it } from 'vitest';
import { serveLaunchPage } from './launchPage.ts';

describe('the page the browser starts on', () => {
  it.each([
    ['the page itself', '/', 'GET', 200, 'background:#000'],
    ['its head', '/', 'HEAD', 200, ''],
    ['any other address', '/index.html', 'GET', 404, ''],
    ['an address below it', '/s/x', 'GET', 404, ''],
    ['a write', '/', 'POST', 404, ''],
  ])('answers %s', async (_n, path, method, status, text) => {
    const page = await serveLaunchPage();
    try {
      expect(page.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
      const r = await fetch(new URL(path, page.url), { method });
      expect(r.status).toBe(status);
      const body = await r.text();
      if (text) expect(body).toContain(text);
      else expect(body).toBe('');
    } finally {
      // Closed even when an expectation fails, so no case leaves its port open for the rest of the
      // run.
      page.close();
    }
  });

  it('is served no longer once closed, and a second close changes nothing', async () => {
    const page = await serveLaunchPage();
    expect((await fetch(page.url)).status).toBe(200);
    page.close();
    page.close();
    // close() also drops the connections kept alive by the first fetch, so this one must connect
    // anew and is refused.
    await expect(fetch(page.url)).rejects.toThrow();
  });
});
