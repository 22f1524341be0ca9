/*
 * Exercises the Holyrics link against a test server with a temporary song library behind it, and
 * then its timers by themselves. `setup` gives a link with port and key stored; a case changes the
 * server's songs, rights or faults, calls `sync` and looks at the result, the library, the stored
 * map or the log. Cases on merging mostly sync once to make the links, change one side and sync
 * again. The automatic cases use `timed` instead, with fake timers and a post that answers at
 * once.
 */
import { existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { closedPort, holyricsLink } from '../../../test/fakes/holyricsLink.ts';
import { tempSongLibrary } from '../../../test/fakes/songLibrary.ts';
import type { HolyricsStandin, StandinSong } from '../../../tools/standin/holyrics.ts';
import { createNet } from '../../core/main/net.ts';
import { openSecrets } from '../../host/secrets.ts';
import type { HolyricsState } from '../holyricsContract.ts';
import { createHolyrics, HOLYRICS_KEY, HOLYRICS_LOG } from './holyrics.ts';
import { bringIn, HOLYRICS_MAP } from './holyricsMerge.ts';

const standins: HolyricsStandin[] = [];
// Real timers come back first, so a case under fake ones leaves no stopped clock to the next.
// `splice(0)` empties the list as it is closed, so no server is closed twice.
afterEach(async () => {
  vi.useRealTimers();
  await Promise.all(standins.splice(0).map((s) => s.close()));
});

const song = (id: number, title: string, ...slides: string[]): StandinSong => ({
  id,
  title,
  slides: slides.map((text) => ({ text })),
});

/** A link to a Holyrics stand-in, its port and key stored unless told otherwise. */
async function setup(o: { songs?: StandinSong[]; idleMs?: number; port?: number; token?: string | null } = {}) {
  const h = await holyricsLink(o);
  standins.push(h.standin);
  // A null token stores nothing at all, not even a given port. With no token in the options the
  // server's own key is used; any other text is stored as given and need not be a key the server
  // knows.
  if (o.token !== null) h.link.set({ port: o.port ?? h.standin.port, token: o.token ?? h.standin.token });
  return h;
}

describe('the Holyrics settings', () => {
  // Each row holds a patch and the fields expected both in the answer of `set` and in the last
  // state told. 14.6 is rounded to 15 before the limits 1 and 240 apply. Changing settings sends
  // no request by itself.
  it.each<[string, object, Partial<HolyricsState>]>([
    ['minutes 0 stores 1', { minutes: 0 }, { minutes: 1 }],
    ['minutes 500 stores 240', { minutes: 500 }, { minutes: 240 }],
    ['minutes are rounded', { minutes: 14.6 }, { minutes: 15 }],
    ['a key of spaces clears the key', { token: '   ' }, { hasToken: false }],
    ['no port', { port: null }, { port: null }],
    ['auto on', { auto: true }, { auto: true }],
  ])('%s', async (_case, patch, fields) => {
    const h = await setup();
    expect(h.link.set(patch)).toMatchObject(fields);
    expect(h.states.at(-1)).toMatchObject(fields);
    expect(h.standin.calls).toEqual([]);
  });

  // A port given as text is refused whatever it holds, since only whole numbers from 1 to 65535
  // pass. Minutes of the wrong kind are refused rather than clamped. The whole state is compared
  // afterwards, not just the refused field.
  it.each<[string, object, string]>([
    ['a port that would change the address', { port: '80/evil?' }, 'Неверный порт Holyrics'],
    ['port 0', { port: 0 }, 'Неверный порт Holyrics'],
    ['a port past 65535', { port: 70000 }, 'Неверный порт Holyrics'],
    ['minutes that are no number', { minutes: 'five' }, 'Неверные настройки Holyrics'],
    ['a key that is no text', { token: 42 }, 'Неверные настройки Holyrics'],
  ])('refuses %s and keeps what was stored', async (_case, patch, error) => {
    const h = await setup();
    const before = h.link.state();
    expect(() => h.link.set(patch)).toThrow(error);
    expect(h.link.state()).toEqual(before);
  });

  it('keeps the key sealed with the key file, and tells where the sealing key lives', async () => {
    const h = await setup({ token: 'my-secret-token' });
    const stored = h.lib.settings.stored.get(HOLYRICS_KEY) ?? '';
    expect(stored).not.toContain('my-secret-token');
    // The key's Base64 form is looked for too: a stored text that merely encodes the key would
    // pass the line above.
    expect(stored).not.toContain(Buffer.from('my-secret-token').toString('base64'));
    const sealed = JSON.parse(stored).token;
    expect(h.secrets.unseal(sealed)).toBe('my-secret-token');
    expect(h.link.state()).toMatchObject({ hasToken: true, keyStore: 'file', logFile: join(h.userData, HOLYRICS_LOG) });
    expect(JSON.stringify(h.link.state())).not.toContain('my-secret-token');
  });

  it('refuses to store a key where nothing can seal it', async () => {
    const lib = tempSongLibrary();
    const link = createHolyrics({
      settings: lib.settings,
      secrets: { store: 'none', canSeal: () => false, seal: () => '', unseal: () => null },
      post: createNet().postJson,
      userData: mkdtempSync(join(tmpdir(), 'holyrics-ud-')),
      merge: async () => ({ added: 0, updated: 0, same: 0 }),
      tell: { state: () => {}, songs: () => {} },
      log: () => {},
    });
    // The port in this patch is good, yet it stays null: the token is refused before the single
    // write that would store both.
    expect(() => link.set({ port: 1234, token: 'k' })).toThrow('Ключ негде сохранить');
    expect(link.state()).toMatchObject({ hasToken: false, keyStore: 'none', port: null });
  });
});

describe('a sync against Holyrics', () => {
  // The list has three songs, one of them archived, so `found` is 2. The first song has two slides
  // but three paragraphs: its opening slide comes again at the end, as its `order` asks.
  it('brings in the songs with words, in their order; archived ones are left out and counted', async () => {
    const h = await setup();
    expect(await h.link.sync()).toEqual({ ok: true, found: 2, added: 2, updated: 0, same: 0 });
    const songs = await h.lib.store.listSongs();
    expect(songs.map((s) => [s.id, s.text])).toEqual([
      [
        'Великий Бог',
        'Великий Бог, когда на мир смотрю я\r\n\r\nТогда поёт душа моя\r\n\r\nВеликий Бог, когда на мир смотрю я',
      ],
      ['Amazing Grace', 'Amazing grace, how sweet the sound'],
    ]);
    expect((await h.lib.lists.songLists()).find((l) => l.name === 'Holyrics')?.songs).toEqual([
      'Великий Бог',
      'Amazing Grace',
    ]);
    expect(h.log().split('\n').slice(1)).toEqual([
      'GetSongs: 3 songs',
      'first: keys id,title,slides,order; slides 2',
      'songs with words: 2; without title or words: 0; archived: 1',
      'added 2, updated 0, same 0',
      '',
    ]);
    expect(h.link.state()).toMatchObject({ busy: false, result: { ok: true, added: 2 } });
  });

  // 'Why?' is stored as 'Why' and 'A: B' as 'A B', so the stored id differs from the title
  // Holyrics sends. The second sync must not take that for a rename or a new song.
  it('a second sync without changes adds nothing, also for titles that file names change', async () => {
    const h = await setup({ songs: [song(1, 'Why?', 'w'), song(2, 'A: B', 'ab'), song(3, 'Plain', 'p')] });
    await h.link.sync();
    expect(await h.ids()).toEqual(['A B', 'Plain', 'Why']);
    expect(await h.link.sync()).toEqual({ ok: true, found: 3, added: 0, updated: 0, same: 3 });
    expect(await h.ids()).toEqual(['A B', 'Plain', 'Why']);
  });

  // Each row spoils one thing on the server and names the code the sync must end with. A blank
  // title or blank words leave a song out, and with none left the code is 'empty'. When the list
  // has no words, GetLyrics decides: a lacking right gives 'lyrics', one still waited for gives
  // 'pending'.
  it.each<[string, (s: HolyricsStandin) => void, string]>([
    [
      'a wrong key',
      (s) => {
        s.token = 'another';
      },
      'token',
    ],
    ['a key without GetSongs', (s) => s.rights.delete('GetSongs'), 'token'],
    ['a key awaiting permission', (s) => s.setFault('pending'), 'pending'],
    ['status "error"', (s) => s.setFault('error'), 'token'],
    ['HTTP 500', (s) => s.setFault('server'), 'answer'],
    ['an answer that is not JSON', (s) => s.setFault('junk'), 'answer'],
    ['a silent socket', (s) => s.setFault('silent'), 'offline'],
    [
      'no songs at all',
      (s) => {
        s.songs = [];
      },
      'empty',
    ],
    [
      'songs without titles or words',
      (s) => {
        s.songs = [song(1, ' ', 'x'), song(2, 'T', ' ')];
      },
      'empty',
    ],
    [
      'a list without words and a key without GetLyrics',
      (s) => {
        s.wordsInList = false;
        s.rights.delete('GetLyrics');
      },
      'lyrics',
    ],
    [
      'a list without words and GetLyrics awaiting permission',
      (s) => {
        s.wordsInList = false;
        s.setFault('pending', 'GetLyrics');
      },
      'pending',
    ],
  ])('%s: "%s"', async (_case, arrange, code) => {
    // The short idle limit keeps the case of the silent socket from waiting out the full one.
    const h = await setup({ idleMs: 300 });
    arrange(h.standin);
    const result = await h.link.sync();
    expect(result).toEqual({ ok: false, error: code });
    expect(h.link.state()).toMatchObject({ result, busy: false });
    // A failed sync stores its time too, and the minute checks count from it.
    expect(h.link.state().last).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(h.log()).not.toContain(h.standin.token);
    expect(await h.ids()).toEqual([]);
  });

  it('a port nothing listens on is "offline"', async () => {
    const h = await setup({ port: await closedPort() });
    expect(await h.link.sync()).toEqual({ ok: false, error: 'offline' });
    expect(h.log()).toMatch(/\nerror: offline\n$/);
  });

  // This key is not the one the server knows, and the 401 answer quotes it back. The expected line
  // has stars in its place, put there as the line is added to the log.
  it('the log never holds the key, even where Holyrics repeats it', async () => {
    const h = await setup({ token: 'k-123-secret' });
    expect(await h.link.sync()).toEqual({ ok: false, error: 'token' });
    expect(h.log()).toContain('GetSongs: HTTP 401 "invalid token ***"');
    expect(h.log()).not.toContain('k-123-secret');
    expect(JSON.stringify(h.logs)).not.toContain('k-123-secret');
  });

  // In the first row no token is stored. In the second there is one, sealed with the key of
  // another user-data folder, so `hasToken` is true though it cannot be opened here. Both end
  // before a sync begins, which leaves `last` null and writes no log file.
  it.each<[string, object | null]>([
    ['a port and no key', null],
    ['a key sealed on another computer', {}],
  ])('%s: "notoken", nothing stored or asked', async (_case, foreign) => {
    const h = await setup({ token: null });
    h.link.set({ port: h.standin.port });
    if (foreign) {
      const elsewhere = await openSecrets({ userData: mkdtempSync(join(tmpdir(), 'other-')), vault: null });
      h.lib.settings.setSetting(HOLYRICS_KEY, {
        ...JSON.parse(h.lib.settings.stored.get(HOLYRICS_KEY) ?? '{}'),
        token: elsewhere.seal('k'),
      });
    }
    expect(await h.link.sync()).toEqual({ ok: false, error: 'notoken' });
    expect(h.link.state()).toMatchObject({ hasToken: !!foreign, last: null, result: null });
    expect(h.standin.calls).toEqual([]);
    expect(existsSync(join(h.userData, HOLYRICS_LOG))).toBe(false);
  });

  it('a list without words is read song by song with GetLyrics', async () => {
    const h = await setup();
    h.standin.wordsInList = false;
    expect(await h.link.sync()).toMatchObject({ ok: true, found: 2, added: 2 });
    // Three GetLyrics calls for two songs found: the archived song is asked for as well and left
    // out afterwards.
    expect(h.standin.calls.map((c) => c.action)).toEqual(['GetSongs', 'GetLyrics', 'GetLyrics', 'GetLyrics']);
    expect(h.log()).toContain('no words in the list: asking each song with GetLyrics\nGetLyrics: 3 read, 0 failed\n');
  });

  // A server error on a song does not end the sync, unlike a lacking or waiting right. Here all
  // three calls fail; one song is archived and two have no words, so nothing remains and the code
  // is 'empty'.
  it('GetLyrics failing otherwise keeps each song as listed, without words', async () => {
    const h = await setup();
    h.standin.wordsInList = false;
    h.standin.setFault('server', 'GetLyrics');
    expect(await h.link.sync()).toEqual({ ok: false, error: 'empty' });
    expect(h.log()).toContain(
      'GetLyrics: 0 read, 3 failed\nsongs with words: 0; without title or words: 2; archived: 1\n',
    );
  });

  it('a sync asked for while one runs waits for it and gives its result', async () => {
    const h = await setup();
    // Both are asked for before any wait, so the second gets the promise of the first. A single
    // GetSongs call shows that no second sync ran.
    const [a, b] = [h.link.sync(), h.link.sync()];
    expect(h.link.state().busy).toBe(true);
    expect(await a).toEqual(await b);
    expect(h.standin.calls.filter((c) => c.action === 'GetSongs')).toHaveLength(1);
    expect(h.states.map((s) => s.busy).slice(-2)).toEqual([true, false]);
  });
});

describe('merging what Holyrics has', () => {
  // The song is found by its Holyrics id 7 in the stored map, so a new title counts as one update
  // instead of an added song. Favourites, lists, the plan's line, the journal and the map must all
  // follow, or they would point at an id that is gone. The 'x' stays where it is: a rename swaps
  // one entry of a list.
  it('a rename in Holyrics renames the song and every reference to it', async () => {
    const h = await setup({ songs: [song(7, 'Old name', 'words')] });
    await h.link.sync();
    h.lib.lists.setFavorites('songs', ['Old name']);
    h.lib.lists.setSongLists([...(await h.lib.lists.songLists()), { name: 'Sunday', songs: ['x', 'Old name'] }]);
    h.plan.lines = [{ id: 'p1', kind: 'song', text: 'Old name', songId: 'Old name' }];
    h.standin.songs[0].title = 'New name';
    expect(await h.link.sync()).toEqual({ ok: true, found: 1, added: 0, updated: 1, same: 0 });
    expect(await h.ids()).toEqual(['New name']);
    expect(h.lib.lists.favorites('songs')).toEqual(['New name']);
    expect(await h.lib.lists.songLists()).toEqual([
      { name: 'Holyrics', songs: ['New name'] },
      { name: 'Sunday', songs: ['x', 'New name'] },
    ]);
    expect(h.plan.lines).toEqual([{ id: 'p1', kind: 'song', text: 'New name', songId: 'New name' }]);
    expect(h.journal).toEqual([['Old name', 'New name']]);
    expect(JSON.parse(h.lib.settings.stored.get(HOLYRICS_MAP) ?? '{}')).toEqual({ '7': 'New name' });
  });

  it('a song changed in Holyrics inside a library folder stays in that folder', async () => {
    const h = await setup({ songs: [song(7, 'Song', 'one')] });
    await h.link.sync();
    const moved = await h.lib.store.moveSong('Song', 'Folder');
    // Points the link at the moved song, since the sync looks for it by this id.
    h.lib.settings.setSetting(HOLYRICS_MAP, { '7': moved });
    h.standin.songs[0].slides = [{ text: 'two' }];
    expect(await h.link.sync()).toMatchObject({ updated: 1 });
    expect((await h.lib.store.listSongs()).map((s) => [s.id, s.text])).toEqual([['Folder/Song', 'two']]);
  });

  // Three texts count: the words last synced, ours and theirs. An edit of 'Ours' alone is left, as
  // Holyrics still has 'held'. Once both sides differ from 'held', ours are kept and the song
  // counts as same, while 'Theirs', untouched here, takes the new words and is the one update.
  it('words edited here stay while Holyrics keeps its own; when both changed, ours win', async () => {
    const h = await setup({ songs: [song(1, 'Ours', 'held'), song(2, 'Theirs', 'held')] });
    await h.link.sync();
    await h.lib.store.saveSong({ id: 'Ours', title: 'Ours', text: 'edited here' });
    expect(await h.link.sync()).toMatchObject({ updated: 0, same: 2 });
    h.standin.songs[0].slides = [{ text: 'changed there' }];
    h.standin.songs[1].slides = [{ text: 'changed there' }];
    expect(await h.link.sync()).toMatchObject({ updated: 1, same: 1 });
    expect((await h.lib.store.listSongs()).map((s) => [s.id, s.text])).toEqual([
      ['Ours', 'edited here'],
      ['Theirs', 'changed there'],
    ]);
    expect(h.log()).toContain('kept the words edited here: Ours');
    // what Holyrics had is now the last synced: the next sync leaves the song alone
    expect(await h.link.sync()).toMatchObject({ updated: 0, same: 2 });
  });

  // The map still names 'Gone' while the library lacks it, so the link alone must not count as
  // having the song.
  it('a linked song deleted from the library comes back as a new song', async () => {
    const h = await setup({ songs: [song(1, 'Gone', 'g')] });
    await h.link.sync();
    await h.lib.store.deleteSong('Gone');
    expect(await h.link.sync()).toMatchObject({ added: 1 });
    expect(await h.ids()).toEqual(['Gone']);
  });

  // The line break at the end of the library's text must not keep the words from matching. Linking
  // writes the map entry, so later syncs find the song by its id 1.
  it('a root song of the same title and words is linked, not added', async () => {
    const h = await setup({ songs: [song(1, 'There', 'same words')] });
    await h.lib.store.saveSong({ title: 'There', text: 'same words\r\n' });
    expect(await h.link.sync()).toMatchObject({ added: 0, same: 1 });
    expect(JSON.parse(h.lib.settings.stored.get(HOLYRICS_MAP) ?? '{}')).toEqual({ '1': 'There' });
  });

  // Calls `bringIn` directly, with a store whose second save rejects while the others reach the
  // real one. The link of 'First' must be stored before that save, or it would be lost with the
  // error. The list is still empty, as it is written after the songs.
  it('a save that fails half-way keeps the links made before it; the list waits for a whole sync', async () => {
    const h = await setup({ songs: [song(1, 'First', 'a'), song(2, 'Second', 'b')] });
    const { store } = h.lib;
    let saves = 0;
    const failing = {
      ...h.mergeDeps,
      store: {
        ...store,
        saveSong: (d: { title: string; text: string }) =>
          ++saves === 2 ? Promise.reject(new Error('disk full')) : store.saveSong(d),
      },
    };
    await expect(
      bringIn(
        failing,
        [
          { title: 'First', text: 'a', from: '1' },
          { title: 'Second', text: 'b', from: '2' },
        ],
        () => {},
      ),
    ).rejects.toThrow('disk full');
    expect(JSON.parse(h.lib.settings.stored.get(HOLYRICS_MAP) ?? '{}')).toEqual({ '1': 'First' });
    expect(await h.lib.lists.songLists()).toEqual([]);
    // the next sync finds the first linked and adds only the second
    expect(await h.link.sync()).toEqual({ ok: true, found: 2, added: 1, updated: 0, same: 1 });
  });

  // 'Other' did not come from Holyrics, yet it stays because the library has it; 'Long gone' is
  // not there and goes. The song brought in follows those kept.
  it('the list "Holyrics" drops ids of songs gone before the sync and keeps the others', async () => {
    const h = await setup({ songs: [song(1, 'Kept', 'k')] });
    await h.lib.store.saveSong({ title: 'Other', text: 'o' });
    h.lib.lists.setSongLists([{ name: 'Holyrics', songs: ['Long gone', 'Other'] }]);
    await h.link.sync();
    expect(await h.lib.lists.songLists()).toEqual([{ name: 'Holyrics', songs: ['Other', 'Kept'] }]);
  });
});

describe('the automatic sync', () => {
  /** A Holyrics that answers at once, counting its lists, with fake timers. */
  function timed(stored: Record<string, unknown>) {
    // `setImmediate` is not in this list and so stays real: `settle` needs it while the log file
    // is written. Date is faked because the checks compare the clock with `last`.
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'Date'] });
    vi.setSystemTime(new Date('2024-05-05T10:00:00Z'));
    const lib = tempSongLibrary();
    let lists = 0;
    let songNotices = 0;
    let added = 1;
    const link = createHolyrics({
      settings: lib.settings,
      secrets: {
        store: 'file',
        canSeal: () => true,
        seal: (t) => `sealed:${t}`,
        unseal: (s) => s.replace('sealed:', ''),
      },
      post: async () => {
        lists++;
        return { status: 200, text: async () => JSON.stringify({ status: 'ok', data: [song(1, 'A', 'a')] }) };
      },
      userData: mkdtempSync(join(tmpdir(), 'holyrics-ud-')),
      // Gives 1 added on the first sync and 0 on the second, to tell a sync with news from one
      // without.
      merge: async () => ({ added: added--, updated: 0, same: 0 }),
      tell: { state: () => {}, songs: () => void songNotices++ },
      log: () => {},
    });
    lib.settings.setSetting(HOLYRICS_KEY, { port: 1, token: 'sealed:k', ...stored });
    // the sync's log file is written for real: its turns of the event loop are real ones
    const settle = async () => {
      // Turns at least five times, and on while a sync runs, so that what follows its end, such as
      // the songs notice, has happened before the case looks.
      for (let i = 0; i < 5 || link.state().busy; i++) await new Promise((r) => setImmediate(r));
    };
    const advance = async (ms: number) => {
      await vi.advanceTimersByTimeAsync(ms);
      await settle();
    };
    return { link, advance, lists: () => lists, songNotices: () => songNotices };
  }

  // The stored sync is 3 minutes old, under the 5 chosen, yet the first check leaves its age out.
  // After the sync at 0:20, the check at 4:20 finds it 240 s old and waits; at 5:20 it is exactly
  // 300 s old, which is enough.
  it('on at 5 minutes, the last sync 3 minutes ago: the check 20 s after start syncs anyway, the minute checks wait', async () => {
    const t = timed({ auto: true, minutes: 5, last: '2024-05-05T09:57:00.000Z' });
    t.link.start();
    await t.advance(19_000);
    expect(t.lists()).toBe(0);
    await t.advance(1_000);
    expect(t.lists()).toBe(1);
    expect(t.songNotices()).toBe(1);
    // minute checks at 1:20, 2:20 … 5:20: the sync at 0:20 counts, five minutes are up at 5:20
    for (let m = 1; m <= 4; m++) await t.advance(60_000);
    expect(t.lists()).toBe(1);
    await t.advance(60_000);
    expect(t.lists()).toBe(2);
    // nothing new that time: no songs notice
    expect(t.songNotices()).toBe(1);
    await t.link.stop();
  });

  // With no `last` stored, the sync at 0:20 sets it; the check at 1:20 finds it 60 s old, under
  // 300 s, and does nothing.
  it('a periodic check with the last sync 3 minutes ago of 5 does nothing', async () => {
    const t = timed({ auto: true, minutes: 5 });
    t.link.start();
    await t.advance(20_000);
    expect(t.lists()).toBe(1);
    await t.advance(60_000);
    expect(t.lists()).toBe(1);
    await t.link.stop();
  });

  it.each<[string, Record<string, unknown>]>([
    ['switched off', { auto: false }],
    ['without a port', { auto: true, port: null }],
    ['without a key', { auto: true, token: null }],
  ])('%s: no check syncs', async (_case, stored) => {
    const t = timed(stored);
    t.link.start();
    // Long enough for the first check and the five minute checks after it, at 1:20 to 5:20.
    await t.advance(20_000 + 5 * 60_000);
    expect(t.lists()).toBe(0);
    await t.link.stop();
  });

  it('stopped, it checks no more', async () => {
    const t = timed({ auto: true, minutes: 1 });
    t.link.start();
    // Stopped before the 20 s are up: the first timer is cleared, and the interval it would have
    // set never comes to be.
    await t.link.stop();
    await t.advance(10 * 60_000);
    expect(t.lists()).toBe(0);
  });
});
