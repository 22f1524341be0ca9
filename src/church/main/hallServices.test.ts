/*
 * Tests the hall's store of received services on a real temporary folder, with a small hand-made
 * core in place of the network. The server's list, the clock, the link role and the notices are
 * variables that the core reads at the moment of a call, so a test changes them between two
 * intakes and looks at what the store then does. An intake fetches the list, puts each service and
 * its files in a folder of its own and reports the delivery. The later groups start from a stored
 * service to check lookups and marks, then the writer that fills the store without a server.
 */
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { memorySettings } from '../../../test/fakes/settings.ts';
import type { ChurchNotice, ChurchService } from '../churchContract.ts';
import type { ChurchCore } from './churchCore.ts';
import { createChurchHashes } from './churchHashes.ts';
import { createChurchState } from './churchState.ts';
import { createHallServices, type HallServices, SERVICE_FILE, STORE_FOLDER } from './hallServices.ts';

const digest = (bytes: string) => createHash('sha256').update(bytes).digest('hex');
const PHOTO = 'photo bytes';
const CLIP = 'clip bytes';

/** A small server: the listed services, the hall reports it got, the blobs it holds. */
function fakeServer() {
  // The list is typed unknown so that tests can also answer with something that is no list.
  const server = {
    list: [] as unknown,
    reports: [] as { path: string; body: unknown }[],
    blobs: new Map<string, string>([
      [digest(PHOTO), PHOTO],
      [digest(CLIP), CLIP],
    ]),
    downloads: [] as string[],
  };
  return server;
}

let root: string;
let clock: number;
let server: ReturnType<typeof fakeServer>;
let notices: ChurchNotice[];
let role: 'hall' | 'owner' | null;
let store: HallServices;

function makeStore(): HallServices {
  const settings = memorySettings();
  // The cast hides that just these members exist. A store that starts to use another part of the
  // core finds undefined here until it is added.
  const core = {
    api: {
      async churchApi(method: string, path: string, body?: unknown) {
        if (method === 'GET' && path === '/services') return server.list;
        if (method === 'POST' && /^\/services\/[^/]+\/hall$/.test(path)) {
          server.reports.push({ path, body });
          return {};
        }
        // An unplanned request throws instead of getting an empty answer, so a new call by the
        // store doesn't pass as a success.
        throw new Error(`unexpected ${method} ${path}`);
      },
    },
    blobs: {
      async download(hash: string, dest: string) {
        const bytes = server.blobs.get(hash);
        // Thrown before the download is recorded, so server.downloads holds just the digests whose
        // bytes were handed out.
        if (bytes === undefined) throw new Error('download');
        server.downloads.push(hash);
        writeFileSync(dest, bytes);
      },
    },
    hashes: createChurchHashes({ settings }),
    state: createChurchState({ testMode: () => false }),
    links: { get: () => (role ? { role } : null) },
    settings,
    testMode: () => false,
    notify: (what: ChurchNotice) => notices.push(what),
    // Time stands still until a test moves it, so stored times can be compared exactly with clock.
    now: () => clock,
    log: () => {},
  } as unknown as ChurchCore;
  return createHallServices(core, { root: () => root });
}

/**
 * A date and time without a zone is read as local time, so the clock shows the same local hour
 * wherever the tests run.
 */
const at = (when: string) => new Date(`${when}:00`).getTime();
const folder = (id: string) => join(root, STORE_FOLDER, id);
/**
 * Reads the disk directly, so a test sees what was saved and not what the store may remember.
 */
const stored = (id: string): ChurchService => JSON.parse(readFileSync(join(folder(id), SERVICE_FILE), 'utf8'));

/**
 * The default time is the day after the test clock, so a service counts as future unless a test
 * says otherwise. That decides whether it is dropped when home no longer lists it.
 */
function service(id: string, o: Partial<ChurchService> = {}): ChurchService {
  return { id, when: '2026-12-27T10:00', title: 'Воскресенье', theme: null, note: '', items: [], rev: 1, ...o };
}

/**
 * The photo's name is a whole Windows path; the store must keep just 'sun.jpg' of it, on any
 * platform.
 */
const pictures = [
  {
    id: 'p1',
    kind: 'media' as const,
    text: 'Фото',
    file: { hash: digest(PHOTO), name: 'C:\\Фото\\sun.jpg', type: 'image' as const },
  },
  {
    id: 'p2',
    kind: 'media' as const,
    text: '',
    file: { hash: digest(CLIP), name: 'clip.mp4', type: 'video' as const },
  },
];

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'hall-services-'));
  clock = at('2026-12-26T12:00');
  server = fakeServer();
  notices = [];
  role = 'hall';
  // Built last, and anew for each test, so no revision sum or hash is carried over from the test
  // before.
  store = makeStore();
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('the intake', () => {
  // An undefined rev overrides the default of 1 and counts as 0, so [undefined, 2] gives 2 and not
  // NaN or 3.
  it.each([
    [[3, 5], 8],
    [[], 0],
    [[undefined, 2], 2],
  ])('sums the revisions %j to %i', async (revs, sum) => {
    server.list = revs.map((rev, i) => service(`s${i}`, { rev }));
    expect(store.servicesRev()).toBe(0);
    await store.takeServices();
    expect(store.servicesRev()).toBe(sum);
  });

  it('stores a service with its files, downloading only after quiet and copying what the hall has', async () => {
    const local = join(root, 'lib-clip.mp4');
    // The hall already has the clip under another name, so it is copied by its digest. The photo
    // is found nowhere and has to be downloaded, and that one download makes the store wait for
    // quiet once.
    writeFileSync(local, CLIP);
    const order: string[] = [];
    server.list = [service('a1', { note: 'Хор', items: pictures })];
    await store.takeServices({
      quiet: async () => void order.push('quiet'),
      localIndex: async () => new Map([[digest(CLIP), local]]),
    });
    // A stored file is named by the first 8 digits of its digest, a hyphen and its plain name.
    // Both sides are sorted because the digests decide the order.
    expect(readdirSync(folder('a1')).sort()).toEqual(
      [SERVICE_FILE, `${digest(PHOTO).slice(0, 8)}-sun.jpg`, `${digest(CLIP).slice(0, 8)}-clip.mp4`].sort(),
    );
    expect(server.downloads).toEqual([digest(PHOTO)]);
    expect(order).toEqual(['quiet']);
    const s = stored('a1');
    expect(s.note).toBe('Хор');
    expect(s.hall).toEqual({ delivered: clock });
    expect(server.reports).toEqual([{ path: '/services/a1/hall', body: { delivered: clock } }]);
    expect(notices).toEqual(['services']);
  });

  it('reports delivery only for a new or changed revision and keeps the first delivery time', async () => {
    server.list = [service('a1', { items: pictures })];
    await store.takeServices();
    const first = clock;
    clock += 60_000;
    // The revision is the same, so this intake reports nothing and finds both files in place.
    await store.takeServices();
    expect(server.reports).toHaveLength(1);
    // files in place are not fetched again
    expect(server.downloads).toHaveLength(2);
    server.list = [service('a1', { rev: 2, items: pictures, hall: { applied: 5 } })];
    clock += 60_000;
    await store.takeServices();
    // The second report carries the current time, two minutes after the first, while the stored
    // mark below keeps the first delivery and takes over applied: 5 from the server's copy.
    expect(server.reports.map((r) => r.body)).toEqual([{ delivered: first }, { delivered: clock }]);
    expect(stored('a1').hall).toEqual({ delivered: first, applied: 5 });
  });

  it('runs one intake at a time: a second started meanwhile finds the files in place', async () => {
    server.list = [service('a1', { items: pictures })];
    // If the two ran side by side, both would find the folder empty, making four downloads and two
    // reports. One after the other, the second has nothing left to do.
    await Promise.all([store.takeServices(), store.takeServices()]);
    expect(server.downloads).toHaveLength(2);
    expect(server.reports).toHaveLength(1);
  });

  it('fetches again a file whose bytes are not its digest (an interrupted copy)', async () => {
    const name = `${digest(PHOTO).slice(0, 8)}-sun.jpg`;
    mkdirSync(folder('a1'), { recursive: true });
    // The name is right but just 8 of the 11 bytes are there. A check that the file exists would
    // accept it; comparing the digest makes the store fetch it again.
    writeFileSync(join(folder('a1'), name), 'photo by');
    server.list = [service('a1', { items: [pictures[0]] })];
    await store.takeServices();
    expect(readFileSync(join(folder('a1'), name), 'utf8')).toBe(PHOTO);
  });

  it('drops future services home no longer lists, keeps past ones and the files of applied ones', async () => {
    // The clock stands at noon on 26 December, so 'past' lies six days back and the other two are
    // still to come.
    server.list = [
      service('future', { when: '2026-12-27T10:00', items: [pictures[0]] }),
      service('past', { when: '2026-12-20T10:00' }),
      service('applied', { when: '2026-12-28T10:00', items: [pictures[0]] }),
    ];
    await store.takeServices();
    // This mark alone makes 'applied' differ from 'future'. Once its items are in the hall's plan
    // their files must stay, so the folder is marked cancelled instead of removed.
    await store.markService('applied', { applied: clock, added: ['p1'] });
    server.list = [];
    await store.takeServices();
    expect(existsSync(folder('future'))).toBe(false);
    expect(existsSync(folder('past'))).toBe(true);
    expect(readdirSync(folder('applied'))).toHaveLength(2);
    expect(stored('applied').hall?.cancelled).toBe(clock);
    // listed again, it is no longer cancelled
    server.list = [service('applied', { when: '2026-12-28T10:00', items: [pictures[0]] })];
    await store.takeServices();
    expect(stored('applied').hall?.cancelled).toBeUndefined();
  });

  it.each([
    ['an object', { services: [] }],
    ['a text', 'oops'],
    ['an empty reply', {}],
  ])('fails on %s instead of a list, removing nothing', async (_what, reply) => {
    // Stored first so that there is something to lose: if a bad reply passed for an empty list,
    // this future service would be dropped, as in the test above.
    server.list = [service('a1')];
    await store.takeServices();
    notices = [];
    server.list = reply;
    await expect(store.takeServices()).rejects.toThrow();
    expect(existsSync(folder('a1'))).toBe(true);
    expect(notices).toEqual([]);
  });

  it('stores nothing for ids that are no plain name and touches nothing outside the store', async () => {
    const outside = join(root, 'keep.txt');
    writeFileSync(outside, 'keep');
    mkdirSync(join(root, STORE_FOLDER), { recursive: true });
    // The ids that would name the store itself, its parent or a nested path come first, then a
    // colon, a Windows device name, and a trailing dot or space, which Windows cuts off.
    server.list = ['..', '.', '', 'a/b', 'a\\b', 'x:y', 'CON', 'a.', 'a '].map((id) => service(id));
    // The good id comes last, which shows that a refused one doesn't end the intake for the rest.
    server.list = [...(server.list as ChurchService[]), service('ok')];
    await store.takeServices();
    expect(readdirSync(join(root, STORE_FOLDER))).toEqual(['ok']);
    expect(readdirSync(root).sort()).toEqual([STORE_FOLDER, 'keep.txt'].sort());
    expect(readFileSync(outside, 'utf8')).toBe('keep');
  });

  it('skips a file whose digest is not one and never names a file outside the folder', async () => {
    // The first item fails by its digest. The second has a digest the server knows but a name that
    // leaves nothing to store, so it must be skipped before any download.
    server.list = [
      service('a1', {
        items: [
          { id: 'x', kind: 'media', text: '', file: { hash: '../../x', name: 'a.jpg', type: 'image' } },
          { id: 'y', kind: 'media', text: '', file: { hash: digest(PHOTO), name: '..', type: 'image' } },
        ],
      }),
    ];
    await store.takeServices();
    expect(readdirSync(folder('a1'))).toEqual([SERVICE_FILE]);
    expect(server.downloads).toEqual([]);
  });

  it('rewrites a stored file that does not parse; the listing skips it meanwhile', async () => {
    server.list = [service('a1'), service('b2', { when: '2026-12-26T18:00' })];
    await store.takeServices();
    // The list still carries the same revision, so the store has to notice the damage itself;
    // going by the revision alone would leave the file broken.
    writeFileSync(join(folder('a1'), SERVICE_FILE), '{ not json');
    expect((await store.list()).map((s) => s.id)).toEqual(['b2']);
    await store.takeServices();
    // The server lists a1 first, but b2 takes place at 18:00 on the 26th, before a1 on the 27th:
    // the listing goes by time.
    expect((await store.list()).map((s) => s.id)).toEqual(['b2', 'a1']);
  });
});

describe('the file lookup and the marks', () => {
  // Runs after the outer set-up, on a fresh store, and leaves one delivery report and one notice
  // behind that the tests below allow for.
  beforeEach(async () => {
    server.list = [service('a1', { items: pictures })];
    await store.takeServices();
  });

  it('answers the path of a stored file, null for the unknown and for a file still arriving', async () => {
    expect(await store.serviceFile('a1', digest(PHOTO))).toBe(
      join(folder('a1'), `${digest(PHOTO).slice(0, 8)}-sun.jpg`),
    );
    expect(await store.serviceFile('nope', digest(PHOTO))).toBeNull();
    expect(await store.serviceFile('a1', digest('other'))).toBeNull();
    const clip = join(folder('a1'), `${digest(CLIP).slice(0, 8)}-clip.mp4`);
    rmSync(clip);
    // An unfinished download lies under the final name plus '.part', so the lookup must not take
    // it for the file.
    writeFileSync(`${clip}.part`, 'cl');
    expect(await store.serviceFile('a1', digest(CLIP))).toBeNull();
  });

  it('merges marks, tells the window and reports them from a hall only', async () => {
    notices = [];
    await store.markService('a1', { applied: 42 });
    await store.markService('a1', { added: ['a1:note', 'p1'] });
    expect(stored('a1').hall).toEqual({ delivered: clock, applied: 42, added: ['a1:note', 'p1'] });
    expect(notices).toEqual(['services', 'services']);
    // The first report is the delivery from the set-up. Each mark sends just its own fields, while
    // the stored record above holds them merged.
    expect(server.reports.slice(1).map((r) => r.body)).toEqual([{ applied: 42 }, { added: ['a1:note', 'p1'] }]);
    // Without a hall link the mark adds no report, so the count stays at three: one delivery and
    // two marks.
    role = null;
    await store.markService('a1', { applied: 43 });
    expect(server.reports).toHaveLength(3);
  });

  it.each([
    ['a missing service', 'nope', { applied: 1 }],
    ['no fields', 'a1', {}],
    ['a bad time', 'a1', { applied: 'now' }],
    ['bad ids', 'a1', { added: [1] }],
  ])('refuses %s', async (_what, id, fields) => {
    await expect(store.markService(id, fields)).rejects.toThrow();
  });

  // A bad id makes even the lookup throw, whereas an unknown but well-formed one gives null. The
  // listing at the end shows that nothing was written beside the store.
  it.each(['..', 'a/b', 'x:y', 'NUL', ''])('checks the id %j in every operation', async (id) => {
    await expect(store.serviceFile(id, digest(PHOTO))).rejects.toThrow();
    await expect(store.markService(id, { applied: 1 })).rejects.toThrow();
    await expect(store.putServiceHere(service(id), {})).rejects.toThrow();
    await expect(store.removeHere(id)).rejects.toThrow();
    expect(readdirSync(root)).toEqual([STORE_FOLDER]);
  });
});

describe('the test-mode writer', () => {
  it('writes each send as a new revision with the files copied in, then cancels it', async () => {
    const photo = join(root, 'sun.jpg');
    writeFileSync(photo, PHOTO);
    // Sent without a revision, as the writer numbers the sends itself: 1 for the first, 2 for the
    // next with the same id.
    const sent = service('t1', {
      rev: undefined,
      items: [{ id: 'p1', kind: 'media', text: '', file: { hash: '', name: 'sun.jpg', type: 'image' } }],
    });
    // The map leads from an item's id to a file on this computer; the writer copies it in and
    // fills the item's digest from its bytes.
    const first = await store.putServiceHere(sent, { p1: photo });
    expect(first).toMatchObject({ rev: 1, by: 'Проверка', at: clock, hall: { delivered: clock } });
    expect(first.items[0].file?.hash).toBe(digest(PHOTO));
    expect(await store.serviceFile('t1', digest(PHOTO))).toBe(
      join(folder('t1'), `${digest(PHOTO).slice(0, 8)}-sun.jpg`),
    );
    clock += 1000;
    const second = await store.putServiceHere({ ...sent, by: 'Пастор' }, { p1: photo });
    // Here each send sets a new delivery time, unlike an intake from the server, which keeps the
    // first.
    expect(second).toMatchObject({ rev: 2, by: 'Пастор', hall: { delivered: clock } });
    expect(stored('t1').rev).toBe(2);
    expect(notices).toEqual(['services', 'services']);
    // Never applied, so the folder goes at once, and the removal sends the third notice.
    await store.removeHere('t1');
    expect(existsSync(folder('t1'))).toBe(false);
    expect(notices).toHaveLength(3);
  });

  it('keeps the folder of a cancelled service the hall applied, marked cancelled', async () => {
    await store.putServiceHere(service('t1'), {});
    // An empty added list is accepted as long as applied is set, and that is enough to keep the
    // folder.
    await store.markService('t1', { applied: 1, added: [] });
    await store.removeHere('t1');
    expect(stored('t1').hall?.cancelled).toBe(clock);
  });
});
