/*
 * Tests the layer rules on small maps of path to source text, built in memory, so a case needs no
 * files on disk. The first groups take placeOf and importsOf by themselves, since the rules rest
 * on where a file sits and on what its import lines resolve to. The rest run layerFaults through
 * the faults helper and compare the messages it returns. The last case differs: it looks at the
 * real UPWARD list.
 */
import { posix } from 'node:path';
import { describe, expect, it } from 'vitest';
import { FLOORS, importsOf, layerFaults, placeOf, UPWARD, upwardList } from './checkLayers.ts';

/**
 * The allowed list defaults to an empty map in place of the repository's UPWARD, whose entries
 * would otherwise be reported as no longer made in these small trees.
 */
const faults = (files: Record<string, string>, allowed = new Map<string, string>()) =>
  layerFaults(new Map(Object.entries(files)), allowed);
const imports = (...paths: string[]) => paths.map((p) => `import { x } from '${p}';`).join('\n');

describe('where a file sits', () => {
  // The side comes from the folders on the path, except that src/host is core throughout:
  // src/host/host.ts has no main/ folder and still counts as core. toMatchObject leaves the entry
  // flag unchecked.
  it.each([
    ['src/songs/main/songStore.ts', 'subsystem', 'core'],
    ['src/songs/main/importers/openLyrics.ts', 'subsystem', 'core'],
    ['src/songs/ui/WorshipTab.tsx', 'subsystem', 'ui'],
    ['src/songs/songText.ts', 'subsystem', 'plain'],
    ['src/host/chromium/cdp.ts', 'subsystem', 'core'],
    ['src/host/host.ts', 'subsystem', 'core'],
    ['src/shared/bridge.ts', 'shared', 'plain'],
    ['src/program/contracts.ts', 'root', 'plain'],
    ['src/program/main/groups.ts', 'root', 'core'],
    ['pages/index.tsx', 'page', 'ui'],
    ['test/browser/pages/screenTextPage.ts', 'page', 'ui'],
    ['test/e2e/app.ts', 'outside', 'plain'],
  ])('%s: %s, %s side', (path, area, side) => expect(placeOf(path)).toMatchObject({ area, side }));
});

describe('the imports of a file', () => {
  it('reads type-only imports, re-exports, bare and dynamic imports, and finds the file without its extension', () => {
    const text = [
      "import type {\n  A,\n  B,\n} from '../main/a.ts';",
      "export { c } from './c';",
      "import './style.css';",
      "const d = await import('../d.ts');",
      "import { readFileSync } from 'node:fs';",
      "// import { no } from './commented.ts';",
    ].join('\n');
    // Just two files exist here. './c' has no extension and is found by trying endings until c.tsx
    // matches; style.css and d.ts match nothing and come back as their plain normalized paths.
    // node:fs is dropped because it does not start with a dot.
    const exists = (p: string) => ['src/x/main/a.ts', 'src/x/ui/c.tsx'].includes(p);
    expect(importsOf('src/x/ui/page.ts', text, exists)).toEqual([
      'src/x/main/a.ts',
      'src/x/ui/c.tsx',
      'src/x/ui/style.css',
      'src/x/d.ts',
    ]);
  });
});

describe('the layer rules', () => {
  it.each([
    ['src/songs/ui/Tab.tsx', '../main/store.ts', 'src/songs/main/store.ts', 'ui code never imports core code'],
    ['src/songs/ui/Tab.tsx', '../../host/host.ts', 'src/host/host.ts', 'ui code never imports core code'],
    ['pages/index.tsx', '../src/songs/main/store.ts', 'src/songs/main/store.ts', 'ui code never imports core code'],
    ['src/songs/main/store.ts', '../ui/Tab.tsx', 'src/songs/ui/Tab.tsx', 'core code never imports ui code'],
    ['src/songs/songText.ts', './main/store.ts', 'src/songs/main/store.ts', 'plain code never imports core code'],
    ['src/songs/songText.ts', '../host/enHost.ts', 'src/host/enHost.ts', 'plain code never imports core code'],
    ['src/songs/songText.ts', './ui/Tab.tsx', 'src/songs/ui/Tab.tsx', 'plain code never imports ui code'],
    ['src/shared/dictionary.ts', '../songs/en.ts', 'src/songs/en.ts', 'src/shared imports nothing outside itself'],
    ['src/shared/api.ts', '../program/contracts.ts', 'src/program/contracts.ts', 'src/shared imports nothing'],
    ['src/songs/main/store.ts', '../../program/contracts.ts', 'src/program/contracts.ts', 'only the entry points'],
    ['src/program/dictionary.ts', '../host/enHost.ts', 'src/host/enHost.ts', 'plain code never imports core code'],
    ['src/songs/main/store.ts', '../../../test/fakes/db.ts', 'test/fakes/db.ts', 'never imports tests'],
  ])('%s importing %s fails, naming both files', (from, specifier, to, why) => {
    // Some rows break a floor rule as well, such as src/shared importing src/songs, which gives
    // two faults. Taking the first is enough because layerFaults reports the side and area rule
    // before the floor rule for the same import.
    const [fault] = faults({ [from]: imports(specifier), [to]: '' });
    expect(fault).toMatch(new RegExp(`^${from} imports ${to}: .*${why}`));
  });

  it.each([
    ['src/songs/ui/Tab.tsx', '../songText.ts'],
    ['src/songs/ui/Tab.tsx', '../../core/ui/bridge.ts'],
    ['src/songs/main/store.ts', '../../host/host.ts'],
    ['src/songs/main/store.ts', '../../shared/i18n.ts'],
    ['src/songs/songText.ts', '../shared/i18n.ts'],
    ['src/songs/songText.ts', '../output/screenText.ts'],
    ['src/program/main/groups.ts', '../../songs/main/store.ts'],
    ['src/program/contracts.ts', '../songs/songsContract.ts'],
    ['src/songs/main/store.test.ts', '../../program/main/groups.ts'],
    ['src/songs/ui/Tab.test.tsx', '../../../test/fakes/stage.ts'],
    ['pages/index.tsx', '../src/program/dictionary.ts'],
    ['test/e2e/app.ts', '../../src/program/main/index.ts'],
  ])('%s may import %s', (from, specifier) => {
    // The target path is worked out from the specifier and added to the map, so the import
    // resolves to a file that exists.
    const to = posix.join(posix.dirname(from), specifier);
    expect(faults({ [from]: imports(specifier), [to]: '' })).toEqual([]);
  });
});

describe('cycles', () => {
  // The loop is reported from its first path in sorted order, app.ts, whichever file closes it.
  // All three share one folder, so no folder cycle is added.
  it('two files that import each other, round a loop, are named in order', () => {
    expect(
      faults({
        'src/core/main/app.ts': imports('./ipc.ts'),
        'src/core/main/ipc.ts': imports('./hub.ts'),
        'src/core/main/hub.ts': imports('./app.ts'),
      }),
    ).toEqual([
      'import cycle: src/core/main/app.ts → src/core/main/ipc.ts → src/core/main/hub.ts → src/core/main/app.ts',
    ]);
  });

  // No file cycle exists, as db.ts imports nothing; the loop appears only between the folders. The
  // first import also climbs from core to output, so its floor fault comes ahead of the cycle,
  // which is looked for after all imports have been read.
  it('two folders that import each other are named with a file import behind each step', () => {
    expect(
      faults({
        'src/core/main/ipc.ts': imports('../../output/main/music.ts'),
        'src/output/main/music.ts': imports('../../core/main/db.ts'),
        'src/core/main/db.ts': '',
      }),
    ).toEqual([
      expect.stringMatching(
        /^src\/core\/main\/ipc\.ts imports src\/output\/main\/music\.ts: src\/core sits below src\/output/,
      ),
      'folder cycle: src/core/main → src/output/main → src/core/main (src/core/main/ipc.ts → src/output/main/music.ts; src/output/main/music.ts → src/core/main/db.ts)',
    ]);
  });

  // An import made by a test enters neither graph and skips the floor rule. What remains is the
  // single edge from output down to core, which closes no loop.
  it('tests are left out: a test beside one folder may import the other', () => {
    expect(
      faults({
        'src/core/main/db.test.ts': imports('../../output/main/music.ts', './db.ts'),
        'src/output/main/music.ts': imports('../../core/main/db.ts'),
        'src/core/main/db.ts': '',
      }),
    ).toEqual([]);
  });
});

describe('the floors', () => {
  const below = 'src/media/ui/Grid.tsx';
  const above = 'src/design/ui/Card.tsx';

  it.each([
    ['a ui file', below, '../../design/ui/Card.tsx', above],
    ['a plain file', 'src/core/history.ts', '../output/queue.ts', 'src/output/queue.ts'],
    ['a type-only import', 'src/output/ui/frame.ts', '../../outputs/online.ts', 'src/outputs/online.ts'],
    ['the page kit', 'src/kit/ui/prefs.ts', '../../shell/ui/frame/App.tsx', 'src/shell/ui/frame/App.tsx'],
  ])('%s importing from a higher floor fails, naming both files and both floors', (_what, from, specifier, to) => {
    // The second path segment is the subsystem folder, the name the message uses. It is compared
    // whole, so output and outputs are different floors. Both files of each row may meet by the
    // side rules, which is why exactly one fault is expected.
    const [a, b] = [from.split('/')[1], to.split('/')[1]];
    expect(faults({ [from]: imports(specifier), [to]: '' })).toEqual([
      `${from} imports ${to}: src/${a} sits below src/${b} (floors from the ground up: ${FLOORS.join(', ')})`,
    ]);
  });

  // Each row goes down the floors, apart from the test file, which may import upwards because
  // tests count as entry points.
  it.each([
    ['down a floor', above, '../../media/ui/Grid.tsx', below],
    ['into the page kit', 'src/songs/ui/Tab.tsx', '../../kit/ui/prefs.ts', 'src/kit/ui/prefs.ts'],
    ['the core into shared', 'src/core/main/hub.ts', '../../shared/bridge.ts', 'src/shared/bridge.ts'],
    ['the frame into any subsystem', 'src/shell/ui/frame/App.tsx', '../../../songs/ui/Tab.tsx', 'src/songs/ui/Tab.tsx'],
    ['a test upwards', 'src/media/ui/Grid.test.tsx', '../../design/ui/Card.tsx', above],
  ])('importing %s passes', (_what, from, specifier, to) => {
    expect(faults({ [from]: imports(specifier), [to]: '' })).toEqual([]);
  });

  // A listed entry is ticked off when its import is met. In the second call the lower file is
  // empty, so the entry is never ticked off and becomes a fault itself; this keeps the list from
  // outliving the imports it excuses.
  it('a listed upward import passes, and fails once it is no longer made', () => {
    const allowed = upwardList([{ why: 'the grid shows the cards', imports: [[below, above]] }]);
    expect(faults({ [below]: imports('../../design/ui/Card.tsx'), [above]: '' }, allowed)).toEqual([]);
    expect(faults({ [below]: '', [above]: '' }, allowed)).toEqual([
      `listed upward import ${below} → ${above} is no longer made: take it off UPWARD`,
    ]);
  });

  // The file imports nothing and still fails. The floor comparison passes over folders it cannot
  // find in FLOORS, so without this fault a new subsystem would escape the rule unnoticed.
  it('a subsystem folder outside the floors fails', () => {
    expect(faults({ 'src/extra/ui/A.tsx': '' })).toEqual(['src/extra has no floor: put it in FLOORS']);
  });

  // A pair listed twice would go unseen elsewhere, since upwardList keys its map by the pair and
  // the later reason replaces the earlier one. Comparing the size of the set with the length of
  // the list catches it here.
  it('every upward import left in the tree has its reason and is listed once', () => {
    const listed = UPWARD.flatMap(({ why, imports }) => imports.map(([from, to]) => ({ why, key: `${from} → ${to}` })));
    expect(listed.filter(({ why }) => why.trim() === '')).toEqual([]);
    expect(new Set(listed.map(({ key }) => key)).size).toBe(listed.length);
  });
});
