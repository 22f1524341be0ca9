/*
 * Drives whole computers against one local server to check linking, the owner's requests, the
 * handling of replies, and the storage of the key. Control runs from a call on a computer through
 * its network to the server, and the results are read from three places: the computer's state, its
 * stored settings and the server's request log. Timers are faked in part, so polls and timeouts
 * are stepped by hand while the network still answers in real time. Each test builds its own
 * computers, but the server is shared, so its faults, clock and limits must be put back after use.
 */
import { randomBytes } from 'node:crypto';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  type ChurchComputer,
  churchComputer,
  linkedHall as linkedHallOf,
  ownerComputer,
  switchableNet,
} from '../../../test/fakes/churchComputer.ts';
import { memorySettings } from '../../../test/fakes/settings.ts';
import { sendJson } from '../../../tools/standin/routes.ts';
import { type Standin, startStandin } from '../../../tools/standin/server.ts';
import { secretsWithKeys } from '../../host/secrets.ts';
import { type ApiError, apiPath, baseProblem } from './churchApi.ts';
import { POLL_MS } from './pairing.ts';

let s: Standin;
let base: string;
beforeAll(async () => {
  s = await startStandin();
  base = s.env.CHURCH_URL;
});
afterAll(() => s.close());
// Real timers return first, so the next test doesn't inherit a stopped clock. The server's clock
// is assigned again because one test moves it eleven minutes ahead.
afterEach(() => {
  vi.useRealTimers();
  s.church.reset();
  s.church.now = () => Date.now();
});

/** Waits in real time until `fn` holds (the network answers in real time under fake intervals). */
async function until(what: string, fn: () => boolean, ms = 5000): Promise<void> {
  // The deadline uses performance.now because Date may be faked here and would then stand still,
  // so the wait would never time out.
  const end = performance.now() + ms;
  while (!fn()) {
    if (performance.now() > end) throw new Error(`timed out waiting for ${what}`);
    // setImmediate is left real by the tests that use fake timers, and giving way to it lets
    // pending network replies be handled between checks.
    await new Promise((r) => setImmediate(r));
  }
}

/**
 * Resolves with the error of a promise that must fail, so its status and message can be compared.
 * An unexpected success is thrown on and fails the test.
 */
const failure = (p: Promise<unknown>) =>
  p.then(
    () => {
      throw new Error('expected a failure');
    },
    (err: ApiError) => err,
  );

const apiRequests = () => s.church.requests.map((r) => `${r.method} ${r.path}`);

const owner = (name?: string) => ownerComputer(base, name);
const linkedHall = (home: ChurchComputer) => linkedHallOf(base, home);

describe('linking a hall computer', () => {
  it('the hall shows its code, home creates the space and links it, the hall’s next poll links it', async () => {
    // setTimeout and setImmediate stay real because the network needs them. With Date faked, time
    // moves when the test advances it, so the exact end of the code's life can be compared below.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    // Fixes the code the server will hand out next, so that home can confirm it as a known value.
    s.church.nextCodes.push('123456');
    const hall = churchComputer(base);
    expect(await hall.church.startPairing('Зал')).toEqual({ code: '123456' });
    expect(hall.state().pairing).toEqual({ code: '123456', until: Date.now() + 10 * 60_000 });

    const home = churchComputer(base);
    // The spaces around the name are trimmed, as the name in the state shows.
    const { recovery } = await home.church.createSpace('  Церковь на Садовой ');
    // The recovery code is four groups of four characters joined by hyphens, made of capital
    // letters and the digits 2 to 9.
    expect(recovery).toMatch(/^[A-Z2-9]{4}(-[A-Z2-9]{4}){3}$/);
    expect(home.state()).toMatchObject({ role: 'owner', spaceName: 'Церковь на Садовой', deviceName: null });
    await home.church.confirm('123456', 'Зал');

    // Fires exactly one poll. Its reply arrives over the real network, so the test must then wait
    // for the state instead of reading it at once.
    await vi.advanceTimersByTimeAsync(POLL_MS);
    await until('the hall link', () => hall.state().role === 'hall');
    expect(hall.state()).toMatchObject({ spaceName: 'Церковь на Садовой', deviceName: 'Зал', pairing: null });
    expect(hall.hall.starts).toBe(1);
    expect(hall.states.at(-1)?.role).toBe('hall');
    expect((await home.church.devices()).map((d) => [d.name, d.role])).toEqual([['Зал', 'hall']]);
    // no further polls once linked
    const polls = apiRequests().filter((r) => r.endsWith('/pair/poll')).length;
    // Three more intervals would add three polls to the log if the timer were still running.
    await vi.advanceTimersByTimeAsync(POLL_MS * 3);
    expect(apiRequests().filter((r) => r.endsWith('/pair/poll')).length).toBe(polls);
  });

  it('a poll answered 404 ends the pairing at once', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    const hall = churchComputer(base);
    await hall.church.startPairing('Зал');
    // the server's code expired while this computer still counts time left
    s.church.now = () => Date.now() + 11 * 60_000;
    await vi.advanceTimersByTimeAsync(POLL_MS);
    await until('the pairing to end', () => hall.state().pairing === null);
    expect(hall.state().role).toBeNull();
  });

  it('other failures keep it waiting; its own time ends it even with the server unreachable', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    const net = switchableNet();
    const hall = churchComputer(base, { net });
    const { code } = await hall.church.startPairing('Зал');
    net.offline = true;
    // Four polls fail without a reply, which shows up as online being false but isn't a reason to
    // give up the code.
    for (let i = 0; i < 4; i++) await vi.advanceTimersByTimeAsync(POLL_MS);
    await until('offline', () => !hall.state().online);
    expect(hall.state().pairing?.code).toBe(code);
    // A reply that isn't JSON still proves the server can be reached, so online turns true, but it
    // carries no link and the hall goes on waiting.
    s.church.faults.notJson = true;
    net.offline = false;
    await vi.advanceTimersByTimeAsync(POLL_MS);
    await until('online again', () => hall.state().online);
    expect(hall.state().pairing?.code).toBe(code);
    s.church.faults.notJson = false;

    net.offline = true;
    // Ten more minutes on top of the polls above are sure to pass the end of the code, and with
    // the network off the hall has just its own clock to end by.
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    await until('the pairing to end', () => hall.state().pairing === null);
    expect(hall.state().role).toBeNull();
  });

  it('a new pairing stops the poll of the one before; cancelling works offline and tells nobody', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    const net = switchableNet();
    const hall = churchComputer(base, { net });
    await hall.church.startPairing('Зал');
    const second = await hall.church.startPairing('Зал');
    // One interval passes after two starts. If the first timer had survived, two polls would be
    // logged instead of one.
    await vi.advanceTimersByTimeAsync(POLL_MS);
    await until('one poll', () => apiRequests().some((r) => r.endsWith('/pair/poll')));
    expect(apiRequests().filter((r) => r.endsWith('/pair/poll'))).toHaveLength(1);
    expect(hall.state().pairing?.code).toBe(second.code);
    net.offline = true;
    // Counted before the cancel, so the final comparison covers both the cancel itself and the two
    // intervals after it.
    const before = s.church.requests.length;
    hall.church.cancelPairing();
    expect(hall.state().pairing).toBeNull();
    await vi.advanceTimersByTimeAsync(POLL_MS * 2);
    expect(s.church.requests.length).toBe(before);
  });

  it('a refused code and the limit of refusals per space', async () => {
    const home = await owner();
    // Each wrong code is answered 404 until the space has used up its refusals; the next one,
    // wrong in the same way, gets 429 instead.
    for (let i = 0; i < s.church.refusalsPerSpace; i++) {
      const err = await failure(home.church.confirm('000000', 'Зал'));
      expect([err.status, err.message]).toEqual([404, 'unknown code']);
    }
    const err = await failure(home.church.confirm('000000', 'Зал'));
    expect(err.status).toBe(429);
  });

  it('a code is withdrawn after too many refusals anywhere while it lives', async () => {
    s.church.refusalsPerCode = 3;
    const hall = churchComputer(base);
    const { code } = await hall.church.startPairing('Зал');
    // Three different spaces each spend one refusal. That reaches the limit of 3 for the code
    // without going near the limit of a single space.
    const homes = [await owner('А'), await owner('Б'), await owner('В')];
    // The hall's code is random here, so the wrong code is picked to differ from it in all cases.
    for (const home of homes) await failure(home.church.confirm(code === '999999' ? '999998' : '999999', 'Зал'));
    // The right code is now answered like one that never existed, although its time hasn't run
    // out.
    const err = await failure(homes[0].church.confirm(code, 'Зал'));
    expect(err.message).toBe('unknown code');
    // The server is shared with the later tests, so the limit is put back by hand. Cancelling
    // stops the hall's poll timer, which runs in real time in this test.
    s.church.refusalsPerCode = 20;
    hall.church.cancelPairing();
  });
});

describe('the owner’s requests', () => {
  it('the signature is "" until set, then the stored text', async () => {
    const home = await owner();
    expect(await home.church.getSign()).toBe('');
    // The trimmed text is returned by the call and is also what the server gives back afterwards.
    expect(await home.church.setSign('  от Ивана ')).toBe('от Ивана');
    expect(await home.church.getSign()).toBe('от Ивана');
  });

  it('the journal comes oldest first; the presence names the hall', async () => {
    const home = await owner('Журнал');
    await linkedHall(home);
    const journal = await home.church.journal();
    expect(journal.map((e) => e.what)).toEqual(['создано пространство «Журнал»', 'привязан компьютер «Зал у сцены»']);
    expect(await home.church.status()).toMatchObject({ hall: { name: 'Зал у сцены' }, waiting: 0 });
  });

  it('recovering takes the space back: the new owner works, the old owner’s next request unlinks it', async () => {
    const first = await owner('Возврат');
    const second = churchComputer(base);
    // The code is accepted with spaces around it, as it may arrive when pasted.
    await second.church.recover(`  ${first.recovery} `);
    expect(second.state()).toMatchObject({ role: 'owner', spaceName: 'Возврат' });
    expect(await second.church.devices()).toEqual([]);
    // The first owner learns of the loss from the 401 to its next request. Nothing is pushed to it
    // before that.
    const err = await failure(first.church.devices());
    expect(err.status).toBe(401);
    expect(first.state()).toMatchObject({ role: null, spaceName: null, error: 'unlinked' });
    // The fallback "none" tells a stored null from a missing entry: the link was overwritten with
    // null.
    expect(first.settings.getSetting('churchLink', 'none')).toBeNull();
  });

  it('leaving at home is local and leaves the hall linked', async () => {
    const home = await owner();
    const hall = await linkedHall(home);
    const before = s.church.requests.length;
    home.church.leave();
    // Checked right after the call and without waiting, since leaving is done at once and sends
    // nothing.
    expect(s.church.requests.length).toBe(before);
    expect(home.state()).toMatchObject({ role: null, spaceName: null, error: null });
    // The hall's own key still works, so this request succeeds where an unlinked hall would get
    // 401.
    expect(await hall.church.getSign()).toBe('');
  });
});

describe('one request', () => {
  it.each([
    ['a JSON request while linked', 'json', true],
    ['a JSON request while not linked', 'json', false],
    ['a blob request while linked', 'blob', true],
  ] as const)('401 to %s', async (_name, kind, linked) => {
    const home = await owner();
    const hall = await linkedHall(home);
    // Home removes the device, which makes the server refuse the hall's key. The hall still
    // believes it is linked until a reply tells it otherwise.
    await home.church.unlink(hall.device);
    const who = linked ? hall : churchComputer(base);
    const hash = '0'.repeat(64);
    const err =
      kind === 'json'
        ? await failure(who.church.getSign())
        : await failure(who.church.blobs.download(hash, `/tmp/never-${randomBytes(4).toString('hex')}`));
    expect(err.status).toBe(401);
    if (linked && kind === 'json') {
      expect(hall.state()).toMatchObject({ role: null, spaceName: null, deviceName: null, error: 'unlinked' });
      expect(hall.settings.getSetting('churchLink', 'none')).toBeNull();
      expect(hall.hall.stops).toBe(1);
    } else if (linked) {
      // raw transfers never drop the link
      expect(hall.state()).toMatchObject({ role: 'hall', error: null });
      expect(hall.hall.stops).toBe(0);
    } else {
      // A computer with no link has nothing to lose, so its 401 must not show as "unlinked".
      expect(who.state().error).toBeNull();
    }
  });

  it('no reply sets online false; the next reply of any status sets it true and clears "unlinked"', async () => {
    const home = await owner();
    const hall = await linkedHall(home);
    await home.church.unlink(hall.device);
    await failure(hall.church.getSign());
    // The 401 is itself a reply, so online is true although the request failed.
    expect(hall.state()).toMatchObject({ online: true, error: 'unlinked' });
    const net = switchableNet();
    // A second computer on the hall's settings, with a network that can be switched off. State
    // isn't shared between computers, so the error is set by hand on the next line.
    const offline = churchComputer(base, { net, settings: hall.settings, secrets: hall.secrets });
    offline.church.state.set({ error: 'unlinked' });
    net.offline = true;
    const err = await failure(offline.church.getSign());
    expect([err.status, err.message]).toEqual([0, 'connect ECONNREFUSED 127.0.0.1:9']);
    // With no reply there is no news about the link, so the earlier error stays beside the lost
    // connection.
    expect(offline.state()).toMatchObject({ online: false, error: 'unlinked' });
    net.offline = false;
    // Even a 404 shows that the server answers, and that is enough to clear both signs.
    expect((await failure(offline.church.api.churchApi('GET', '/no/such'))).status).toBe(404);
    expect(offline.state()).toMatchObject({ online: true, error: null });
  });

  it('a 2xx that is not JSON counts as {}: a caller missing its fields fails and stores nothing', async () => {
    const home = churchComputer(base);
    s.church.faults.notJson = true;
    // The request itself succeeds with an empty object; it is up to each caller to notice the
    // fields it lacks, as creating a space does next.
    expect(await home.church.api.churchApi('GET', '/me')).toEqual({});
    const err = await failure(home.church.createSpace('Церковь'));
    expect(err.message).toBe('Сервер церкви прислал неполный ответ');
    expect(home.settings.getSetting('churchLink', null)).toBeNull();
    expect(home.state().role).toBeNull();
  });

  it('a reply without the owner key stores nothing', async () => {
    s.addRoutes({
      method: 'POST',
      path: '/api/space/recover',
      // The reply has a space and a name but no key. A link stored without its key could not sign
      // any request, so the recovery must fail as a whole.
      handle: (_req, res) => sendJson(res, 200, { space: 'sp', name: 'Без ключа' }),
    });
    const home = churchComputer(base);
    expect((await failure(home.church.recover('AAAA-BBBB-CCCC-DDDD'))).message).toBe(
      'Сервер церкви прислал неполный ответ',
    );
    expect(home.settings.getSetting('churchLink', null)).toBeNull();
  });

  it('a server that sends nothing fails after 20 s with no connection in words and sets online false', async () => {
    const home = await owner();
    // Set to true beforehand so that the later change to false is visible and can be tied to the
    // timeout.
    home.church.state.set({ online: true });
    s.church.faults.stall = true;
    // Faked after the owner is linked, so that setup runs on real timers, and before the request,
    // so that its timeout is a fake one.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const pending = failure(home.church.getSign());
    // One millisecond short of the limit nothing has changed yet; the single millisecond after it
    // brings the failure.
    await vi.advanceTimersByTimeAsync(19_999);
    expect(home.state().online).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    const err = await pending;
    expect([err.status, err.message]).toEqual([0, 'Нет связи с сервером']);
    expect(home.state().online).toBe(false);
  });

  it('every value in a path is percent-encoded', async () => {
    const home = await owner();
    // No such device exists, so the request fails, but the logged path is what counts. Left as
    // they are, the slash, question mark and hash would each change which address is asked.
    await failure(home.church.unlink('a/b?c#d e'));
    expect(apiRequests().at(-1)).toBe('DELETE /api/devices/a%2Fb%3Fc%23d%20e');
  });

  it.each([
    ['', false],
    [-1, false],
    [1.5, false],
    [Number.NaN, false],
    [2 ** 60, false],
    [{}, false],
    [0, true],
    ['x', true],
  ])('a path value %o is taken: %s', (v, ok) => {
    // Wrapped in a function because the tag throws while the path is being built, and toThrow
    // needs something to call. Of the numbers, whole ones from 0 up to the safe integer limit
    // pass: 2 ** 60 is above 2 ** 53 - 1 and is refused.
    const make = () => apiPath`/commands?after=${v}`;
    if (ok) expect(make()).toBe(`/commands?after=${v}`);
    else expect(make).toThrow('Неверный запрос к церкви');
  });

  it.each([
    ['https://church.example/api', true],
    ['http://127.0.0.1:8080/api', true],
    ['http://localhost:3000/api', true],
    ['http://[::1]:3000/api', true],
    ['http://church.example/api', false],
    ['http://127.0.0.1.evil.example/api', false],
    ['ftp://127.0.0.1/api', false],
    ['not an address', false],
  ])('the base %s may carry keys: %s', async (url, ok) => {
    expect(baseProblem(url) === null).toBe(ok);
    if (ok) return;
    // Records each address the network is asked for. The list staying empty shows that the base is
    // checked before the first request and not after a failed one.
    const sent: string[] = [];
    const net = {
      netFetch: async (u: string) => {
        sent.push(u);
        throw new Error('never sent');
      },
      netUpload: async () => {
        throw new Error('never sent');
      },
    };
    const home = churchComputer(url, { net });
    const err = await failure(home.church.createSpace('Церковь'));
    expect(err.message).toMatch(/^Адрес сервера церкви должен начинаться с https:\/\//);
    expect(sent).toEqual([]);
  });
});

describe('the key’s sealed form', () => {
  it('is kept with the store that sealed it, and nowhere in the clear', async () => {
    const home = await owner();
    const stored = home.settings.stored.get('churchLink') ?? '';
    const link = JSON.parse(stored);
    expect(link).toMatchObject({ role: 'owner', keyStore: 'file' });
    // Opened again with the same secrets to get the real key. The length check keeps the next
    // lines from passing on an empty or cut key.
    const key = home.secrets.unseal(link.key) ?? '';
    expect(key.length).toBeGreaterThan(20);
    expect(stored).not.toContain(key);
    expect(stored).not.toContain(Buffer.from(key).toString('base64'));
    // The pushed states reach further than the settings do, so neither the key nor the recovery
    // code may show up in any of them.
    expect(JSON.stringify(home.states)).not.toContain(key);
    expect(JSON.stringify(home.states)).not.toContain(home.recovery);
  });

  it.each([
    ['sealed by a system store that is gone', 'system'],
    ['written in plain base64', 'plain'],
  ] as const)('a key %s shows as a key that does not open, not as a lost connection', async (_name, form) => {
    const home = await owner();
    const link = JSON.parse(home.settings.stored.get('churchLink') ?? '');
    const key = home.secrets.unseal(link.key) as string;
    const system = secretsWithKeys({ system: randomBytes(32) });
    // The first form keeps the link and replaces the seal and its store. The second has no
    // keyStore field at all, and its key is merely encoded, not sealed.
    const written =
      form === 'system'
        ? { ...link, key: system.seal(key), keyStore: 'system' }
        : { role: 'owner', space: link.space, spaceName: link.spaceName, key: Buffer.from(key).toString('base64') };
    const settings = memorySettings({ churchLink: written });
    // this computer now has only its key file: the system's store is gone
    const later = churchComputer(base, { settings, secrets: secretsWithKeys({ file: randomBytes(32) }) });
    // The link is still read, so the role shows, but the error is set from the start, before any
    // request is made.
    expect(later.state()).toMatchObject({ role: 'owner', error: 'key', online: false });
    const before = s.church.requests.length;
    const err = await failure(later.church.devices());
    expect(err.message).toBe('Ключ связи не открывается: хранилище ключей, которым он запечатан, сейчас недоступно');
    // The failure comes from this computer, with no request sent without a key.
    expect(s.church.requests.length).toBe(before);
    // The link is kept, so it can work again if the store that sealed its key comes back.
    expect(later.settings.getSetting('churchLink', null)).not.toBeNull();
    // Leaving needs no key, so the operator can always get out of this state.
    later.church.leave();
    expect(later.state()).toMatchObject({ role: null, error: null });
  });

  it('without any store to seal with, nothing is asked of the server', async () => {
    const none = secretsWithKeys({});
    const home = churchComputer(base, { secrets: none });
    const before = s.church.requests.length;
    // Both calls would receive a key that has to be stored, so the missing store is noticed first.
    // Otherwise the server would hold a space or a code that this computer couldn't use.
    for (const p of [home.church.createSpace('Церковь'), home.church.startPairing('Зал')])
      expect((await failure(p)).message).toBe('Ключ связи негде сохранить: на этом компьютере нет хранилища ключей');
    expect(s.church.requests.length).toBe(before);
  });
});

describe('test mode', () => {
  it('is stored, pushed with the state, and raises the services notice', () => {
    const home = churchComputer(base);
    home.church.setTest(true);
    expect(home.settings.getSetting('churchTest', false)).toBe(true);
    expect(home.states.at(-1)?.test).toBe(true);
    expect(home.notices).toEqual(['services']);
    // A value that isn't a boolean is refused by a direct throw and not by a rejected promise,
    // hence the wrapping function.
    expect(() => home.church.setTest('yes')).toThrow('Неверный запрос к церкви');
  });
});
