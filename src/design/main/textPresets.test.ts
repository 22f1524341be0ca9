import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { putFiles } from '../../../test/fixtures/files.ts';
import { localUnder, portableUnder } from '../../core/main/paths.ts';
import type { MediaFile } from '../../shared/mediaFile.ts';
import type { TextPreset } from '../textPreset.ts';
import { createTextPresets, textPresetsHandlers } from './textPresets.ts';

/** Rewrites left before the program is cut short, as a crash would; null: never. */
const crash = vi.hoisted(() => ({ after: null as number | null }));
vi.mock('../../core/main/atomicWrite.ts', async (original) => {
  const real = await original<typeof import('../../core/main/atomicWrite.ts')>();
  return {
    ...real,
    writeFileAtomicAsync: async (file: string, data: string | Uint8Array) => {
      if (crash.after !== null && crash.after-- <= 0) throw new Error('the program ended here');
      return real.writeFileAtomicAsync(file, data);
    },
  };
});

let root: string;
let logged: string[];
let ensured: number;
const S = { windowId: 'control' };
const styles = () => join(root, 'Styles');
const songs = () => join(styles(), 'Песни');
const bible = () => join(styles(), 'Библия');

const put = (files: Record<string, string>) => putFiles(root, files);
const json = (rel: string) => JSON.parse(readFileSync(join(root, rel), 'utf8'));
const picture = (rel: string): MediaFile => ({
  path: join(root, rel),
  name: rel.split('/').pop() as string,
  type: 'image',
});
const preset = (name: string, style: Record<string, unknown>, background: MediaFile | null = null): TextPreset => ({
  name,
  style,
  background,
});

function store() {
  return createTextPresets({
    paths: {
      stylesDir: styles,
      portablePath: (p) => portableUnder(root, p),
      localPath: (p) => localUnder(root, p),
    },
    ensureFolders: async () => {
      ensured++;
      mkdirSync(styles(), { recursive: true });
    },
    openFolder: async () => true,
    log: (prefix, ...parts) => logged.push(`${prefix}: ${parts.join(' ')}`),
  });
}

/** Every file under a folder with its modification time and inode: a write changes one of them. */
function stamps(dir: string): Record<string, string> {
  const out: Record<string, string> = {};
  const walk = (d: string) => {
    for (const e of readdirSync(d, { withFileTypes: true })) {
      const p = join(d, e.name);
      if (e.isDirectory()) walk(p);
      else out[p.slice(dir.length + 1)] = `${statSync(p).mtimeMs}:${statSync(p).ino}`;
    }
  };
  walk(dir);
  return out;
}

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'talvirn-presets-'));
  logged = [];
  ensured = 0;
});
afterEach(() => {
  crash.after = null;
  rmSync(root, { recursive: true, force: true });
});

describe('writing a kind’s presets', () => {
  it('a library background is copied into the preset’s own folder and named by the root token', async () => {
    put({ 'Backgrounds - Photo/sky.jpg': 'sky' });
    await store().writePresets(songs(), [preset('Тихо', { font: 'Arial' }, picture('Backgrounds - Photo/sky.jpg'))]);
    expect(json('Styles/Песни/Тихо.json')).toEqual({
      font: 'Arial',
      background: { path: '<Talvirn>/Styles/Песни/Фоны/Тихо/sky.jpg', name: 'sky.jpg', type: 'image' },
    });
    expect(readFileSync(join(songs(), 'Фоны/Тихо/sky.jpg'), 'utf8')).toBe('sky');
    expect(readFileSync(join(songs(), 'Тихо.json'), 'utf8')).toContain('\n  "font": "Arial"');
  });

  it('a preset left out of the list loses its file and its own folder; a rename moves the copy', async () => {
    put({ 'Backgrounds - Photo/sky.jpg': 'sky' });
    const s = store();
    await s.writePresets(songs(), [
      preset('A', {}, picture('Backgrounds - Photo/sky.jpg')),
      preset('B', {}, picture('Backgrounds - Photo/sky.jpg')),
    ]);
    const [a, b] = await s.listPresets('worship');
    await s.writePresets(songs(), [{ ...a, name: 'C' }]);
    expect(readdirSync(songs()).sort()).toEqual(['C.json', 'Фоны']);
    expect(readdirSync(join(songs(), 'Фоны'))).toEqual(['C']);
    const [c] = await s.listPresets('worship');
    expect(c.background?.path).toBe(join(songs(), 'Фоны/C/sky.jpg'));
    expect(b.name).toBe('B');
  });

  it('two names that make one file name both stay, the later one numbered, each with its own copy', async () => {
    put({ 'one.jpg': '1', 'two.jpg': '2' });
    const s = store();
    await s.writePresets(songs(), [
      preset('A:B', { n: 1 }, picture('one.jpg')),
      preset('A B', { n: 2 }, picture('two.jpg')),
    ]);
    const listed = await s.listPresets('worship');
    expect(listed.map((p) => [p.name, p.style.n])).toEqual([
      ['A B', 1],
      ['A B (2)', 2],
    ]);
    expect(listed.map((p) => readFileSync(p.background?.path ?? '', 'utf8'))).toEqual(['1', '2']);
  });

  it('a background that is gone is listed as lost, and a write keeps its reference unchanged', async () => {
    const gone = { path: '<Talvirn>/Backgrounds - Photo/gone.jpg', name: 'gone.jpg', type: 'image' };
    put({ 'Styles/Песни/Old.json': JSON.stringify({ font: 'X', background: gone }) });
    const s = store();
    const [old] = await s.listPresets('worship');
    expect(old).toMatchObject({
      name: 'Old',
      lost: true,
      background: { path: join(root, 'Backgrounds - Photo/gone.jpg') },
    });
    await s.writePresets(songs(), [old]);
    expect(json('Styles/Песни/Old.json').background).toEqual(gone);
  });

  it('only a regular media file is copied, under a name confined to the own folder', async () => {
    put({ 'notes.txt': 'private', 'deep/sky.jpg': 'sky' });
    const s = store();
    await s.writePresets(songs(), [
      preset('Text', {}, { path: join(root, 'notes.txt'), name: 'notes.txt', type: 'image' }),
      preset('Sly', {}, { path: join(root, 'deep/sky.jpg'), name: '../../../escape.jpg', type: 'image' }),
      preset('Dots', {}, { path: join(root, 'deep/sky.jpg'), name: '..', type: 'image' }),
    ]);
    expect(json('Styles/Песни/Text.json').background.path).toBe('<Talvirn>/notes.txt');
    expect(json('Styles/Песни/Sly.json').background.path).toBe('<Talvirn>/Styles/Песни/Фоны/Sly/escape.jpg');
    expect(json('Styles/Песни/Dots.json').background.path).toBe('<Talvirn>/Styles/Песни/Фоны/Dots/sky.jpg');
    expect(existsSync(join(root, 'escape.jpg'))).toBe(false);
    expect(readdirSync(join(songs(), 'Фоны')).sort()).toEqual(['Dots', 'Sly']);
  });

  it('a copy that fails keeps the background where it was, even in the folder of the old name', async () => {
    put({ 'sky.jpg': 'sky' });
    const s = store();
    await s.writePresets(songs(), [preset('A', {}, picture('sky.jpg'))]);
    const [a] = await s.listPresets('worship');
    // a plain file where the new name's own folder would go: that folder cannot be made
    put({ 'Styles/Песни/Фоны/B': 'in the way' });
    await s.writePresets(songs(), [{ ...a, name: 'B' }]);
    const [b] = await s.listPresets('worship', true);
    expect(b.background?.path).toBe(join(songs(), 'Фоны/A/sky.jpg'));
    expect(readFileSync(b.background?.path ?? '', 'utf8')).toBe('sky');
    expect(logged.some((l) => l.includes('the background of "B"'))).toBe(true);
  });

  it('a list of the wrong shape is refused in words and nothing is written', async () => {
    const h = textPresetsHandlers(store());
    for (const bad of [
      null,
      'x',
      [{ style: {} }],
      [{ name: 'A', style: 'bold' }],
      [{ name: 'A', background: { path: 3 } }],
    ])
      await expect(h.set(S, 'worship', bad as never)).rejects.toThrow('Неверный список стилей');
    expect(existsSync(songs())).toBe(false);
  });

  it('writes of one kind run one at a time: the last sent stands', async () => {
    const h = textPresetsHandlers(store());
    const many = Array.from({ length: 30 }, (_, i) => preset(`P${i}`, { i }));
    await Promise.all([h.set(S, 'worship', many), h.set(S, 'worship', [preset('Only', {})])]);
    expect(readdirSync(songs())).toEqual(['Only.json']);
  });
});

describe('a list cut short', () => {
  const names = (list: TextPreset[]) => list.map((p) => `${p.name}:${p.style.size}`);
  it.each([0, 1, 2, 3])(
    'after %i rewrites is the old list or the new one at the next listing, never a mix',
    async (n) => {
      const h = textPresetsHandlers(store());
      await h.set(S, 'worship', [preset('A', { size: 1 }), preset('B', { size: 1 }), preset('C', { size: 1 })]);
      crash.after = n;
      const next = [preset('A', { size: 2 }), preset('B', { size: 2 }), preset('D', { size: 2 })];
      await expect(h.set(S, 'worship', next)).rejects.toThrow();
      crash.after = null;
      const listed = names(await h.all(S, 'worship'));
      expect([
        ['A:1', 'B:1', 'C:1'],
        ['A:2', 'B:2', 'D:2'],
      ]).toContainEqual(listed);
      expect(readdirSync(songs()).filter((f) => f.startsWith('.'))).toEqual([]);
    },
  );
});

describe('listing a kind', () => {
  it('gives a stray background its own copy once; a second listing writes nothing', async () => {
    put({
      'Backgrounds - Photo/sky.jpg': 'sky',
      'Styles/Библия/Hand.json': JSON.stringify({
        font: 'Y',
        background: { path: join(root, 'Backgrounds - Photo/sky.jpg'), name: 'sky.jpg', type: 'image' },
      }),
    });
    const s = store();
    const [hand] = await s.listPresets('bible');
    expect(hand.background?.path).toBe(join(bible(), 'Фоны/Hand/sky.jpg'));
    const before = stamps(bible());
    await s.listPresets('bible');
    expect(stamps(bible())).toEqual(before);
    expect(ensured).toBe(2);
  });

  it.each([
    ['online', 'Песни'],
    [undefined, 'Песни'],
    ['bible', 'Библия'],
  ])('the kind %j lists the presets of %s', async (kind, folder) => {
    put({ [`Styles/${folder}/Mine.json`]: '{}' });
    expect((await textPresetsHandlers(store()).all(S, kind)).map((p) => p.name)).toEqual(['Mine']);
  });

  it('sorts by the Ukrainian collation, reads ".JSON" in capitals and leaves other files alone', async () => {
    put({
      'Styles/Песни/Яскраво.JSON': '{"a":1}',
      'Styles/Песни/Ґанок.json': '{}',
      'Styles/Песни/Год.json': '{}',
      'Styles/Песни/notes.txt': 'keep',
    });
    const s = store();
    expect((await s.listPresets('worship')).map((p) => p.name)).toEqual(['Год', 'Ґанок', 'Яскраво']);
    await s.setPresets('worship', []);
    expect(readdirSync(songs())).toEqual(['notes.txt']);
  });

  it('a name not allowed in file names comes back in its safe form', async () => {
    const s = store();
    await s.setPresets('bible', [preset('Псалом 23: <тихо>', {})]);
    expect((await s.listPresets('bible')).map((p) => p.name)).toEqual(['Псалом 23 тихо']);
  });

  it('a preset file that does not parse is moved aside and logged, never deleted, even by a write', async () => {
    put({ 'Styles/Песни/Broken.json': '{"font": ', 'Styles/Песни/Fine.json': '{}' });
    const s = store();
    expect((await s.listPresets('worship')).map((p) => p.name)).toEqual(['Fine']);
    await s.setPresets('worship', []);
    expect(readdirSync(songs()).sort()).toEqual(['Broken.json.damaged']);
    expect(readFileSync(join(songs(), 'Broken.json.damaged'), 'utf8')).toBe('{"font": ');
    // one that appears between a listing and a write is kept aside by the write too
    put({ 'Styles/Песни/Late.json': '[1,' });
    await s.setPresets('worship', [preset('New', {})]);
    expect(readdirSync(songs()).sort()).toEqual(['Broken.json.damaged', 'Late.json.damaged', 'New.json']);
    expect(logged.filter((l) => l.includes('does not parse'))).toHaveLength(2);
  });

  it('an older version’s list written into Styles reaches the kinds at the next listing', async () => {
    put({ 'Backgrounds - Photo/sky.jpg': 'sky' });
    const s = store();
    const background = { path: '<Talvirn>/Backgrounds - Photo/sky.jpg', name: 'sky.jpg', type: 'image' };
    await s.writeOlderPresets(styles(), [{ name: 'Old', style: { font: 'X' }, background }, 'junk', null]);
    const [old] = await s.listPresets('bible');
    expect(old).toMatchObject({
      name: 'Old',
      style: { font: 'X' },
      background: { path: join(bible(), 'Фоны/Old/sky.jpg') },
    });
    expect(readdirSync(styles()).sort()).toEqual(['Библия', 'Песни']);
  });

  it('the older presets lying in Styles reach both kinds with copies of their own; the loose ones go', async () => {
    put({
      'Styles/Фоны/Calm/sky.jpg': 'sky',
      'Styles/Calm.json': JSON.stringify({
        font: 'Arial',
        background: { path: '<Talvirn>/Styles/Фоны/Calm/sky.jpg', name: 'sky.jpg', type: 'image' },
      }),
    });
    const s = store();
    const [calm] = await s.listPresets('worship');
    expect(calm.background?.path).toBe(join(songs(), 'Фоны/Calm/sky.jpg'));
    const [calmToo] = await s.listPresets('bible');
    expect(calmToo.background?.path).toBe(join(bible(), 'Фоны/Calm/sky.jpg'));
    expect(readdirSync(styles()).sort()).toEqual(['Библия', 'Песни']);
  });
});
