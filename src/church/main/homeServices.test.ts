import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { churchComputer, linkedHall, ownerComputer } from '../../../test/fakes/churchComputer.ts';
import { type Standin, startStandin } from '../../../tools/standin/server.ts';
import type { ChurchService } from '../churchContract.ts';
import type { ReceivedServices } from './churchCore.ts';

let s: Standin;
let base: string;
let dir: string;
beforeAll(async () => {
  s = await startStandin();
  base = s.env.CHURCH_URL;
  dir = await mkdtemp(join(tmpdir(), 'home-services-'));
});
afterAll(async () => {
  await s.close();
  await rm(dir, { recursive: true, force: true });
});

const service = (over: Partial<ChurchService> = {}): ChurchService => ({
  id: 'svc1',
  when: '2027-01-03T10:00',
  title: 'Воскресенье, 3 января',
  theme: null,
  note: '',
  items: [],
  ...over,
});

/**
 * The digest in a path is replaced by H, so the expected lists need no real hash: PUT
 * /api/blob/<64 hex digits> reads 'PUT /api/blob/H'.
 */
const paths = () => s.church.requests.map((r) => `${r.method} ${r.path.replace(/[0-9a-f]{64}/, 'H')}`);

describe('services sent from home', () => {
  it('uploads each file of a line before the service, then a change keeps the id and raises the revision', async () => {
    const home = await ownerComputer(base, 'Служения');
    await home.church.setSign('Пастор Иван');
    const picture = join(dir, 'sunset.jpg');
    await writeFile(picture, 'jpeg bytes');
    const items: ChurchService['items'] = [
      { id: 'l1', kind: 'header', text: 'Прославление' },
      { id: 'l2', kind: 'media', text: 'Закат', file: { hash: '', name: 'sunset.jpg', type: 'image' } },
      { id: 'l3', kind: 'song', text: 'Хвала', song: { title: 'Хвала', text: 'Слова' } },
    ];
    // Emptied here so that the requests of setting up the owner do not show up in the list below.
    s.church.requests = [];
    const sent = (await home.church.putService(service({ items }), { l2: picture })) as ChurchService;
    // Only the media line leads to blob requests; the header and the song carry no file.
    expect(paths()).toEqual(['GET /api/blob/H/have', 'PUT /api/blob/H', 'PUT /api/services/svc1']);
    expect(sent).toMatchObject({ id: 'svc1', rev: 1, by: 'Пастор Иван', at: expect.any(Number) });
    // The digest comes from the upload, not from the test, so only its shape is checked.
    expect(sent.items[1].file?.hash).toMatch(/^[0-9a-f]{64}$/);

    // a file already on the server is only checked, and still carries its digest
    s.church.requests = [];
    const changed = (await home.church.putService(service({ items, note: 'Хор' }), { l2: picture })) as ChurchService;
    expect(paths()).toEqual(['GET /api/blob/H/have', 'PUT /api/services/svc1']);
    expect(changed).toMatchObject({ id: 'svc1', note: 'Хор' });
    // Any rise will do: the test does not tie itself to the step the server counts by.
    expect(changed.rev).toBeGreaterThan(1);
    expect(changed.items[1].file?.hash).toBe(sent.items[1].file?.hash);

    const listed = await home.church.services();
    expect(listed.map((x) => [x.id, x.note])).toEqual([['svc1', 'Хор']]);
    // the hall sees the same list
    const hall = await linkedHall(base, home);
    expect((await hall.church.services()).map((x) => x.id)).toEqual(['svc1']);

    await home.church.deleteService('svc1');
    expect(await home.church.services()).toEqual([]);
  });

  it('a failed upload stores nothing on the server', async () => {
    const home = await ownerComputer(base, 'Без файла');
    const items: ChurchService['items'] = [
      { id: 'l1', kind: 'media', text: 'Нет', file: { hash: '', name: 'gone.mp4', type: 'video' } },
    ];
    // The file is never written, so reading it fails with ENOENT inside the upload, and the PUT of
    // the service that would follow is not reached.
    await expect(home.church.putService(service({ items }), { l1: join(dir, 'gone.mp4') })).rejects.toThrow(/ENOENT/);
    expect(await home.church.services()).toEqual([]);
  });

  it.each([
    ['not a record', 'x', {}],
    ['an id that is empty', service({ id: '' }), {}],
    ['lines that are not a list', { ...service(), items: 'x' }, {}],
    ['paths that are not texts', service(), { l1: 5 }],
  ])('refuses %s before asking the server', async (_what, given, givenPaths) => {
    const home = await ownerComputer(base, 'Проверка ввода');
    // Counted after the owner is set up, so that only a request made by the refused call could
    // change it.
    const before = s.church.requests.length;
    await expect(home.church.putService(given, givenPaths)).rejects.toThrow('Неверный запрос к церкви');
    expect(s.church.requests.length).toBe(before);
  });

  it('in test mode the three work on this computer’s store, and say so while it is not there', async () => {
    // No store is passed in, so the call ends in notBuilt, whose error names the operation that
    // was asked for.
    const bare = churchComputer(base);
    bare.church.setTest(true);
    await expect(bare.church.putService(service(), {})).rejects.toThrow(/church\.putService/);
    await expect(bare.church.services()).rejects.toThrow(/church\.services/);

    // The store notes its calls here, which shows what was handed to it and in which order.
    const calls: string[] = [];
    const store: ReceivedServices = {
      takeServices: async () => {},
      servicesRev: () => 0,
      list: async () => [service()],
      putServiceHere: async (svc, p) => {
        calls.push(`put ${svc.id} ${JSON.stringify(p)}`);
        return { ...svc, rev: 1, by: 'Проверка' };
      },
      removeHere: async (id) => void calls.push(`remove ${id}`),
    };
    const before = s.church.requests.length;
    const test = churchComputer(base, { received: () => store });
    test.church.setTest(true);
    // The paths arrive unchanged although no line has the id 'a': in test mode only their shape is
    // checked and nothing is uploaded.
    expect(await test.church.putService(service(), { a: '/x' })).toMatchObject({ rev: 1, by: 'Проверка' });
    expect((await test.church.services()).map((x) => x.id)).toEqual(['svc1']);
    // The answer is null whatever removeHere returns.
    expect(await test.church.deleteService('svc1')).toBeNull();
    expect(calls).toEqual(['put svc1 {"a":"/x"}', 'remove svc1']);
    // The unchanged count shows that all three operations stayed on this computer.
    expect(s.church.requests.length).toBe(before);
  });
});
