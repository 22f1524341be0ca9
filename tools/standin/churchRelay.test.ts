import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { linkedHall, ownerComputer } from '../../test/fakes/churchComputer.ts';
import { type Standin, startStandin } from './server.ts';

let s: Standin;
let base: string;
beforeAll(async () => {
  s = await startStandin();
  base = s.env.CHURCH_URL;
});
afterAll(() => s.close());

/**
 * The home computer must exist first, because the hall is linked through it. `base` is filled in
 * by `beforeAll`, so this can only be called from inside a test.
 */
async function pair(name: string) {
  const home = await ownerComputer(base, name);
  const hall = await linkedHall(base, home);
  return { home: home.church.api, hall: hall.church.api };
}

describe('the stand-in relays between home and the hall', () => {
  it('numbers commands per space, puts its own id in place of theirs, counts them waiting until done', async () => {
    const a = await pair('Первая');
    const b = await pair('Вторая');
    const first = (await a.home.churchApi('POST', '/commands', { type: 'delete', hash: 'h', label: 'a.jpg' })) as {
      id: string;
      n: number;
    };
    // The body's own `id` equals `themeId` on purpose: the listing below must show the first
    // replaced and the second kept.
    await a.home.churchApi('POST', '/commands', { type: 'deleteTheme', id: 'theme-1', themeId: 'theme-1' });
    // The other pair has already used 1 and 2, so getting 1 here shows that the count is not
    // shared.
    expect((await b.home.churchApi('POST', '/commands', { type: 'delete', hash: 'h' })) as object).toMatchObject({
      n: 1,
    });
    const listed = (await a.hall.churchApi('GET', '/commands?after=0')) as { id: string; n: number; type: string }[];
    expect(listed.map((c) => [c.n, c.type])).toEqual([
      [1, 'delete'],
      [2, 'deleteTheme'],
    ]);
    expect(listed[0].id).toBe(first.id);
    expect(listed[1]).toMatchObject({ themeId: 'theme-1' });
    expect(listed[1].id).not.toBe('theme-1');
    // `after` is exclusive: with commands 1 and 2 stored, `after=1` leaves only number 2.
    expect(((await a.hall.churchApi('GET', '/commands?after=1')) as unknown[]).length).toBe(1);
    // Both commands were listed above and still count as waiting; reading takes nothing off the
    // queue, only a report to `/commands/done` does.
    expect(await a.home.churchApi('GET', '/status')).toMatchObject({ waiting: 2 });
    await a.hall.churchApi('POST', '/commands/done', { results: [{ id: first.id, ok: true }] });
    expect(await a.home.churchApi('GET', '/status')).toMatchObject({ waiting: 1, hall: { name: 'Зал у сцены' } });
    const journal = (await a.home.churchApi('GET', '/journal')) as { what: string }[];
    // The position is counted from the end, so another journal entry caused by the steps above
    // would shift it.
    expect(journal.at(-2)?.what).toBe('delete: a.jpg');
    // the hall alone takes commands and publishes
    await expect(a.home.churchApi('GET', '/commands?after=0')).rejects.toMatchObject({ status: 403 });
    await expect(a.hall.churchApi('POST', '/commands', { type: 'delete' })).rejects.toMatchObject({ status: 403 });
  });

  it('the long poll answers early on a new command and on a changed revision sum', async () => {
    const { home, hall } = await pair('Ожидание');
    // The wait is longer than the 4000 ms limit checked below, so an answer within the limit
    // cannot come from the wait running out.
    s.church.waitMs = 5000;
    const started = performance.now();
    // Not awaited yet: the request has to be pending while the command is posted.
    const waited = hall.churchApi('GET', '/wait?after=0&services=0', undefined, 10_000);
    // Gives the poll time to reach the server. Without the pause the command might be there first,
    // and an immediate answer would prove nothing about waking a held request.
    await new Promise((r) => setTimeout(r, 50));
    await home.churchApi('POST', '/commands', { type: 'rename', hash: 'h', title: 'x' });
    expect(await waited).toEqual({ commands: true, services: false });
    expect(performance.now() - started).toBeLessThan(4000);

    const svc = (await home.churchApi('PUT', '/services/s1', { when: '2027-01-03T10:00', items: [] })) as {
      rev: number;
    };
    // Command 1 counts as seen, so only the stale services sum of 0 can bring the answer.
    expect(await hall.churchApi('GET', `/wait?after=1&services=0`)).toEqual({ commands: false, services: true });
    // With a single service the sum is simply its `rev`, so this poll starts up to date until the
    // deletion changes the sum.
    const again = hall.churchApi('GET', `/wait?after=1&services=${svc.rev}`, undefined, 10_000);
    await new Promise((r) => setTimeout(r, 50));
    await home.churchApi('DELETE', '/services/s1');
    expect(await again).toEqual({ commands: false, services: true });
    // The server outlives this test, so the wait is lengthened again for the tests after it.
    s.church.waitMs = 25_000;
  });

  it('services get rev, at and by; the hall’s reports merge into `hall` and survive a change', async () => {
    const { home, hall } = await pair('Служения');
    // Has to come before the service is stored, because `by` is expected to carry this sign.
    await home.churchApi('PUT', '/space/sign', { sign: 'Дом' });
    // The body's `id` loses to the one in the path: `other` is sent, `s1` comes back.
    const put = (await home.churchApi('PUT', '/services/s1', { id: 'other', when: 'w', items: [] })) as Record<
      string,
      unknown
    >;
    expect(put).toMatchObject({ id: 's1', by: 'Дом', hall: {}, at: expect.any(Number) });
    await hall.churchApi('POST', '/services/s1/hall', { delivered: 5 });
    await hall.churchApi('POST', '/services/s1/hall', { applied: 6, added: ['a'] });
    // This body has no `hall`, yet both earlier reports must still be there in the listing below.
    const changed = (await home.churchApi('PUT', '/services/s1', { when: 'w', items: [] })) as { rev: number };
    expect(changed.rev).toBeGreaterThan(put.rev as number);
    expect(await hall.churchApi('GET', '/services')).toEqual([
      expect.objectContaining({ id: 's1', hall: { delivered: 5, applied: 6, added: ['a'] } }),
    ]);
    await expect(home.churchApi('DELETE', '/services/none')).rejects.toMatchObject({ status: 404 });
  });

  it('keeps the catalogue with when it came and asks only for the thumbnails it lacks', async () => {
    const { home, hall } = await pair('Галерея');
    expect(await home.churchApi('GET', '/catalog')).toEqual({ files: [], themes: [], songs: [] });
    const jpeg = Buffer.from('thumb');
    const { createHash } = await import('node:crypto');
    const digest = createHash('sha256').update(jpeg).digest('hex');
    // Has the length of a SHA-256 hex digest but does not match the bytes, so it can be asked for
    // and its upload is still refused with 400.
    const bad = 'f'.repeat(64);
    const reply = await hall.churchApi('PUT', '/catalog', {
      files: [],
      themes: [],
      songs: ['А'],
      thumbs: [digest, bad],
    });
    expect(reply).toEqual({ thumbsWanted: [digest, bad] });
    // `raw` gives the response itself, so the status can be read directly, whereas `churchApi`
    // rejects on an error status.
    expect((await hall.raw('PUT', `/thumb/${bad}`, { body: jpeg })).status).toBe(400);
    expect((await hall.raw('PUT', `/thumb/${digest}`, { body: jpeg })).status).toBe(201);
    expect(await hall.churchApi('PUT', '/catalog', { files: [], themes: [], songs: [], thumbs: [digest] })).toEqual({
      thumbsWanted: [],
    });
    // The second upload replaced the first as a whole: the song sent earlier is gone. `at` appears
    // only once a catalogue has been stored; the empty answer at the start had none.
    expect(await home.churchApi('GET', '/catalog')).toMatchObject({ songs: [], at: expect.any(Number) });
    expect(await (await home.raw('GET', `/thumb/${digest}`)).text()).toBe('thumb');
  });
});
