import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sendJson } from './routes.ts';
import { type Standin, startStandin } from './server.ts';

let s: Standin;
beforeAll(async () => {
  s = await startStandin({
    routes: [
      {
        method: 'GET',
        path: /^\/updates\/(\w+)\.json$/,
        handle: (req, res) => sendJson(res, 200, { name: req.params[0] }),
      },
    ],
  });
});
afterAll(() => s.close());

describe('stand-in', () => {
  it('points the program at itself', () => {
    expect(s.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
    expect(s.env).toEqual({ ZELK_UPDATE_URL: `${s.url}updates/`, CHURCH_URL: `${s.url}api` });
    expect(s.ca).toBe('');
  });

  it('answers from its routes, the first match winning, and 404 otherwise', async () => {
    expect(await (await fetch(`${s.url}updates/latest.json`)).json()).toEqual({ name: 'latest' });
    // Added routes go in front, so this exact path now beats the pattern given at start.
    s.addRoutes({ path: '/updates/latest.json', handle: (_req, res) => sendJson(res, 200, { name: 'override' }) });
    expect(await (await fetch(`${s.url}updates/latest.json`)).json()).toEqual({ name: 'override' });
    // The override names no method and so takes a POST, which the GET-only pattern would have
    // passed over.
    expect((await fetch(`${s.url}updates/latest.json`, { method: 'POST' })).status).toBe(200);
    // `\w+` matches no slash, so "a/b" misses the pattern.
    expect((await fetch(`${s.url}updates/a/b.json`)).status).toBe(404);
  });

  it('turns a failing route into a 500 with its message', async () => {
    s.addRoutes({
      path: '/broken',
      // The server calls handlers inside a promise chain, so even a synchronous throw becomes a
      // rejection it answers.
      handle: () => {
        throw new Error('route failed');
      },
    });
    const r = await fetch(`${s.url}broken`);
    expect([r.status, await r.json()]).toEqual([500, { error: 'route failed' }]);
  });

  it('serves HTTPS with a chain from its own test authority', async () => {
    const secure = await startStandin({ https: true });
    try {
      expect(secure.url).toMatch(/^https:\/\/127\.0\.0\.1:\d+\/$/);
      expect(secure.ca).toContain('BEGIN CERTIFICATE');
    } finally {
      await secure.close();
    }
  });
});
