// Exercises the service media folders against real files: folder names, telling outside drives
// from local ones, copying, localising a plan and clearing old folders. The time zone is pinned
// because weekday names are formatted in the zone of the process. What depends on the machine
// (platform, clock, drive query, mount folders, documents folder) is injected where a test needs
// it, so Windows and macOS rules run on any system. Tests that touch the disk work below one
// temporary folder, made before each test and removed after it.
process.env.TZ = 'Europe/Kyiv';

import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Lang } from '../../shared/i18n.ts';
import type { PlanItem } from '../../shared/plan/plan.ts';
import { freshService, type Service } from '../../shared/plan/service.ts';
import { dateOf } from '../../shared/plan/serviceTime.ts';
import { createServiceMedia, parseDrives, serviceFolderName } from './serviceMedia.ts';

/**
 * A Sunday slot and a Wednesday one-off: the one-off's title goes into its folder name, the slot's
 * name does not.
 */
const sunday = freshService('2025-03-02T11:00', { id: 'sun-am', day: 0, time: '11:00', name: 'Утро' });
const wedding: Service = { ...freshService('2025-03-05T18:00', null, 'Свадьба') };

let base: string;
beforeEach(() => {
  base = mkdtempSync(join(tmpdir(), 'service-media-'));
  // Keeps stderr quiet, as several cases take failure paths that log.
  vi.spyOn(process.stderr, 'write').mockImplementation(() => true);
});
afterEach(() => {
  rmSync(base, { recursive: true, force: true });
  vi.restoreAllMocks();
});

describe('service media folders', () => {
  // The part after the time depends on the service: a one-off adds its title, an id with "~" adds
  // what follows it, so "2025-03-02T11:00~2" ends in " 2". The colon of the time becomes a hyphen
  // in each name.
  it.each<[string, Service, Lang, string]>([
    ['a slot’s service', sunday, 'ru', '2025-03-02 Вс 11-00'],
    ['in English', sunday, 'en', '2025-03-02 Sun 11-00'],
    ['a one-off: its title after the time', wedding, 'ru', '2025-03-05 Ср 18-00 Свадьба'],
    ['a second service at a time: its number', { ...sunday, id: '2025-03-02T11:00~2' }, 'ru', '2025-03-02 Вс 11-00 2'],
    [
      'a title with forbidden characters',
      { ...wedding, title: 'Ваня/Маша: "да"' },
      'en',
      '2025-03-05 Wed 18-00 Ваня Маша да',
    ],
  ])('%s: %s', (_name, service, lang, name) => {
    expect(serviceFolderName(service, lang)).toBe(name);
  });

  it('the media root: under the documents folder of the environment, else in the home folder', () => {
    const media = createServiceMedia({
      lang: () => 'ru',
      home: '/home/u',
      documentsEnv: () => '/docs',
      platform: 'linux',
    });
    expect(media.mediaRoot()).toBe('/docs/Медиа расписания');
    expect(media.serviceDir(sunday)).toBe('/docs/Медиа расписания/2025-03-02 Вс 11-00');
    // An empty environment value counts as unset, so the folder falls back to the home folder
    // under its longer name.
    const plain = createServiceMedia({ lang: () => 'ru', home: '/home/u', documentsEnv: () => '', platform: 'linux' });
    expect(plain.mediaRoot()).toBe('/home/u/Talvirn — Медиа расписания');
  });
});

describe('outside drives', () => {
  it('Windows: by the drive type, network paths always; one query per 15 s, a failed one too', async () => {
    let clock = 0;
    // Type 3 is a local disk, 2 and 4 are outside. The lower-case "z:" with spaces around it must
    // still match, and the two lines without a type must not spoil the map.
    const query = vi.fn(async () => 'C:=3\r\nE:=2\r\n z:=4 \r\nbroken\r\nF:=\r\n');
    const media = createServiceMedia({ lang: () => 'ru', platform: 'win32', now: () => clock, queryDrives: query });
    expect(await media.outside('E:\\Видео\\проповедь.mp4')).toBe(true);
    expect(await media.outside('C:\\Users\\u\\pic.jpg')).toBe(false);
    expect(await media.outside('z:\\share\\pic.jpg')).toBe(true);
    // A network path is answered before the drive map is consulted; a drive missing from the map,
    // like D: below, counts as local.
    expect(await media.outside('\\\\server\\share\\pic.jpg')).toBe(true);
    expect(await media.outside('D:\\not-in-the-map.jpg')).toBe(false);
    expect(query).toHaveBeenCalledTimes(1);
    // The answer was stored at 0 and is reused only while its age is under 15,000 ms, so at
    // exactly 15,000 the query runs again. That run fails and leaves an empty map, which makes E:
    // local.
    clock = 15_000;
    query.mockRejectedValueOnce(new Error('time limit'));
    expect(await media.outside('E:\\x.mp4')).toBe(false);
    clock = 20_000;
    // Only one rejection was queued, so a third query would succeed and give true. False shows
    // that the failed answer, 5 s old, is still in use.
    expect(await media.outside('E:\\x.mp4')).toBe(false);
    expect(query).toHaveBeenCalledTimes(2);
  });

  it('the drive list: "NAME=TYPE" lines, the rest passed over', () => {
    expect(parseDrives('C:=3\nd:=5\n=3\nX:\nY:=two')).toEqual({ 'C:': 3, 'D:': 5 });
  });

  // Mount folders are compared with their closing slash, which is why "/mediathek" does not pass
  // for "/media/".
  it.each([
    ['darwin', '/Volumes/Stick/a.mp4', true],
    ['darwin', '/Users/u/a.mp4', false],
    ['linux', '/media/u/STICK/a.mp4', true],
    ['linux', '/run/media/u/STICK/a.mp4', true],
    ['linux', '/mnt/share/a.mp4', true],
    ['linux', '/home/u/a.mp4', false],
    ['linux', '/mediathek/a.mp4', false],
  ])('%s: %s outside %s', async (platform, path, yes) => {
    const media = createServiceMedia({
      lang: () => 'ru',
      platform,
      queryDrives: () => Promise.reject(new Error('no')),
    });
    expect(await media.outside(path)).toBe(yes);
  });
});

describe('copies into a folder', () => {
  // Each call writes into a random folder of its own, so two sources can share a name without
  // overwriting each other.
  const file = (name: string, text: string) => {
    const dir = join(base, 'stick', String(Math.random()).slice(2));
    mkdirSync(dir, { recursive: true });
    const p = join(dir, name);
    writeFileSync(p, text);
    return p;
  };
  const media = () => createServiceMedia({ lang: () => 'ru', platform: 'linux' });

  it('under its own name; another file of that name gets " (2)"; the same file again is reused', async () => {
    const m = media();
    const folder = join(base, 'service');
    const first = file('clip.mp4', 'first video');
    expect(await m.copyInto(first, folder)).toBe(join(folder, 'clip.mp4'));
    // The sizes differ (11 and 21 bytes), so the files are told apart without hashing and the next
    // number is tried.
    expect(await m.copyInto(file('clip.mp4', 'a longer second video'), folder)).toBe(join(folder, 'clip (2).mp4'));
    expect(await m.copyInto(first, folder)).toBe(join(folder, 'clip.mp4'));
    expect(readdirSync(folder).sort()).toEqual(['clip (2).mp4', 'clip.mp4']);
  });

  it('a file of the same name and size but other contents is not taken for the copy', async () => {
    const m = media();
    const folder = join(base, 'service');
    // Both files are 4 bytes long, so only the digest can tell them apart.
    await m.copyInto(file('song.mp3', 'AAAA'), folder);
    expect(await m.copyInto(file('song.mp3', 'BBBB'), folder)).toBe(join(folder, 'song (2).mp3'));
    expect(readFileSync(join(folder, 'song (2).mp3'), 'utf8')).toBe('BBBB');
  });

  it('two requests at once for one file and folder make one copy', async () => {
    const m = media();
    const folder = join(base, 'service');
    const source = file('clip.mp4', 'x'.repeat(1_000_000));
    // The second call finds the first one's promise under the same source and folder key and waits
    // for it instead of starting a copy.
    const [a, b] = await Promise.all([m.copyInto(source, folder), m.copyInto(source, folder)]);
    expect(a).toBe(b);
    expect(readdirSync(folder)).toEqual(['clip.mp4']);
  });

  it('two different files of one name at once never share a temporary file', async () => {
    const m = media();
    const folder = join(base, 'service');
    // Different sources mean two separate jobs. The one that finds "a.jpg" taken looks at it
    // again, sees other contents and moves on to "a (2).jpg"; which one wins is open, hence the
    // sorting.
    const got = await Promise.all([
      m.copyInto(file('a.jpg', 'one'), folder),
      m.copyInto(file('a.jpg', 'two!'), folder),
    ]);
    expect(got.sort()).toEqual([join(folder, 'a (2).jpg'), join(folder, 'a.jpg')]);
    expect(
      readdirSync(folder)
        .map((n) => readFileSync(join(folder, n), 'utf8'))
        .sort(),
    ).toEqual(['one', 'two!']);
  });

  it('a source that is gone gives null and leaves no temporary file', async () => {
    const m = media();
    const folder = join(base, 'service');
    // Made by hand because the copy fails on the missing source before it would create the folder,
    // and the listing below needs one.
    mkdirSync(folder);
    expect(await m.copyInto(join(base, 'gone.mp4'), folder)).toBeNull();
    expect(readdirSync(folder)).toEqual([]);
  });
});

describe('localising a plan', () => {
  it('copies the outside files one by one into the service’s folder; passes over the rest', async () => {
    const stick = join(base, 'mnt', 'STICK');
    mkdirSync(stick, { recursive: true });
    const docs = join(base, 'docs');
    const media = createServiceMedia({
      lang: () => 'ru',
      platform: 'linux',
      documentsEnv: () => docs,
      mounts: [`${join(base, 'mnt')}/`],
    });
    writeFileSync(join(stick, 'video.mp4'), 'video');
    const other = join(docs, 'Медиа расписания', '2025-02-23 Вс 11-00');
    mkdirSync(other, { recursive: true });
    writeFileSync(join(other, 'old.mp4'), 'old');
    writeFileSync(join(base, 'local.jpg'), 'local');
    const line = (id: string, path: string): PlanItem => ({
      id,
      kind: 'media',
      text: id,
      file: { path, name: id, type: 'video' },
    });
    // Only the first line qualifies: the others are missing on disk, outside the mounts, already
    // below the media root, or not media.
    const copies = await media.localize(
      [
        line('outside', join(stick, 'video.mp4')),
        line('gone', join(stick, 'gone.mp4')),
        line('local', join(base, 'local.jpg')),
        line('other service', join(other, 'old.mp4')),
        { id: 'song', kind: 'song', text: 'song' },
      ],
      sunday,
    );
    const dir = join(docs, 'Медиа расписания', '2025-03-02 Вс 11-00');
    // Only the path changes; the name and type still come from the plan line.
    expect([...copies]).toEqual([['outside', { path: join(dir, 'video.mp4'), name: 'outside', type: 'video' }]]);
    expect(readFileSync(join(dir, 'video.mp4'), 'utf8')).toBe('video');
    expect((await media.localize([line('x', join(stick, 'video.mp4'))], null)).size).toBe(0);
  });
});

describe('removing old folders', () => {
  it('dated names older than 365 days go with everything in them; other names stay', async () => {
    const docs = join(base, 'docs');
    const root = join(docs, 'Медиа расписания');
    // Counted to 2 January 2025, the first folder is 367 days old and goes. The second is exactly
    // 365 days old and stays, since the limit itself is still kept. "notes" has no leading date,
    // and month 13 gives no date past the limit.
    for (const name of ['2024-01-01 Пн 11-00', '2024-01-03 Ср 19-00', 'notes', '2024-13-01 x'])
      mkdirSync(join(root, name, 'inner'), { recursive: true });
    writeFileSync(join(root, '2024-01-01 Пн 11-00', 'inner', 'a.mp4'), 'a');
    const media = createServiceMedia({
      lang: () => 'ru',
      platform: 'linux',
      documentsEnv: () => docs,
      now: () => dateOf('2025-01-02T00:00').getTime(),
    });
    await media.cleanOld();
    expect(readdirSync(root).sort()).toEqual(['2024-01-03 Ср 19-00', '2024-13-01 x', 'notes']);
  });

  it('no media root: nothing to do', async () => {
    const media = createServiceMedia({ lang: () => 'ru', platform: 'linux', documentsEnv: () => join(base, 'none') });
    await expect(media.cleanOld()).resolves.toBeUndefined();
    // Cleaning must not create the root as a side effect.
    expect(existsSync(join(base, 'none'))).toBe(false);
  });
});
