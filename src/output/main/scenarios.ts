// The scenario files: one JSON file per saved timeline directly in "Scenarios" under the
// documents root, named by the scenario's safe name. Ids from a page are used only as plain file
// names confined to that folder; every write goes through the atomic writer, and a rename writes
// the new file before it deletes the old one. Operations run one after another, so two saves
// never pick the same free name.
import { constants } from 'node:fs';
import { access, mkdir, readdir, readFile, stat, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import { writeFileAtomicAsync } from '../../core/main/atomicWrite.ts';
import { safeName } from '../../core/main/paths.ts';
import { isSafeName, pathInFolder } from '../../core/main/safePath.ts';
import type { Handlers } from '../../shared/contract.ts';
import { messageOf } from '../../shared/errors.ts';
import { t } from '../../shared/i18n.ts';
import { itemCount, mapPaths, readScenario, type Scenario, type ScenarioEntry, scenarioFileText } from '../scenario.ts';
import type { ScenariosContract } from '../scenariosContract.ts';

export const SCENARIOS_FOLDER = 'Scenarios';
/** A scenario file larger than this is not read: a timeline of hundreds of items stays far below it. */
export const MAX_SCENARIO_BYTES = 16 * 1024 * 1024;
const EXT = '.json';

export interface ScenarioStoreDeps {
  /** The documents root, decided anew at each use. */
  root(): string;
  portablePath(path: string): string;
  localPath(stored: string): string;
  openFolder(path: string): Promise<boolean>;
  /** The atomic writer (tests put a failing one in). */
  write?: (file: string, text: string) => Promise<void>;
}

export interface ScenarioStore {
  list(): Promise<ScenarioEntry[]>;
  load(id: unknown): Promise<Scenario>;
  save(s: unknown): Promise<string>;
  duplicate(id: unknown): Promise<string>;
  remove(id: unknown): Promise<void>;
  openFolder(): Promise<void>;
}

const ukrainian = new Intl.Collator('uk');

const isJsonName = (name: string): boolean => name.length > EXT.length && name.toLowerCase().endsWith(EXT);

const exists = (path: string): Promise<boolean> =>
  access(path, constants.F_OK).then(
    () => true,
    () => false,
  );

const isMissing = (err: unknown): boolean => (err as NodeJS.ErrnoException)?.code === 'ENOENT';

export function createScenarioStore(deps: ScenarioStoreDeps): ScenarioStore {
  const folder = () => join(deps.root(), SCENARIOS_FOLDER);
  const write = deps.write ?? writeFileAtomicAsync;

  let chain: Promise<unknown> = Promise.resolve();
  /** Runs the operations one after another, whatever became of the one before. */
  function serial<T>(op: () => Promise<T>): Promise<T> {
    const next = chain.then(op, op);
    chain = next.catch(() => {});
    return next;
  }

  async function ensureFolder(): Promise<string> {
    const dir = folder();
    try {
      await mkdir(dir, { recursive: true });
    } catch (err) {
      throw new Error(t('Не удалось открыть папку сценариев: {0}', [messageOf(err)]));
    }
    return dir;
  }

  /** A scenario id as a page sends it: one plain file name whose file lies directly in the folder. */
  function checkedId(id: unknown): string {
    if (!isSafeName(id)) throw new Error(t('Недопустимый сценарий: «{0}»', [typeof id === 'string' ? id : typeof id]));
    return id;
  }

  /**
   * The file of an id: "id.json", else an entry whose extension differs only in letter case (a
   * file the list showed must also load). The id has been checked.
   */
  async function fileOf(dir: string, id: string): Promise<string> {
    const plain = pathInFolder(dir, id, EXT);
    if (await exists(plain)) return plain;
    const names = await readdir(dir).catch(() => [] as string[]);
    const other = names.find((n) => isJsonName(n) && n.slice(0, -EXT.length) === id);
    return other ? pathInFolder(dir, other) : plain;
  }

  /** Reads and parses one file, refusing one too large to be a timeline. */
  async function readJson(file: string): Promise<unknown> {
    const { size } = await stat(file);
    if (size > MAX_SCENARIO_BYTES) {
      throw new Error(t('Файл слишком большой для сценария: {0} МБ', [Math.round(size / 1024 / 1024)]));
    }
    const text = await readFile(file, 'utf8');
    try {
      return JSON.parse(text);
    } catch {
      throw new Error(t('Файл сценария повреждён: это не JSON'));
    }
  }

  async function list(): Promise<ScenarioEntry[]> {
    const dir = await ensureFolder();
    let names: string[];
    try {
      names = await readdir(dir);
    } catch (err) {
      throw new Error(t('Не удалось прочитать папку сценариев: {0}', [messageOf(err)]));
    }
    const out: ScenarioEntry[] = [];
    for (const name of names) {
      if (!isJsonName(name)) continue;
      const id = name.slice(0, -EXT.length);
      // a name no operation would accept cannot be loaded, renamed or deleted from the panel
      if (!isSafeName(id)) continue;
      try {
        const raw = await readJson(join(dir, name));
        if (typeof raw === 'object' && raw !== null && !Array.isArray(raw))
          out.push({ id, name: id, count: itemCount(raw) });
      } catch {
        // a file that cannot be read or parsed is not a scenario
      }
    }
    return out.sort((a, b) => ukrainian.compare(a.name, b.name));
  }

  async function loadNow(rawId: unknown): Promise<Scenario> {
    const id = checkedId(rawId);
    const dir = await ensureFolder();
    let raw: unknown;
    try {
      raw = await readJson(await fileOf(dir, id));
    } catch (err) {
      if (isMissing(err)) throw new Error(t('Сценарий «{0}» не найден', [id]));
      throw new Error(t('Не удалось прочитать сценарий «{0}»: {1}', [id, messageOf(err)]));
    }
    if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) {
      throw new Error(t('Не удалось прочитать сценарий «{0}»: {1}', [id, t('Файл сценария повреждён: это не JSON')]));
    }
    const s = mapPaths(readScenario(raw, id), deps.localPath);
    return { ...s, id, name: id };
  }

  async function saveNow(raw: unknown): Promise<string> {
    const given = typeof raw === 'object' && raw !== null ? (raw as Record<string, unknown>) : {};
    const oldId = given.id === '' || given.id === undefined ? '' : checkedId(given.id);
    if (typeof given.name !== 'string') throw new Error(t('Недопустимый сценарий: «{0}»', [typeof given.name]));
    const s = readScenario(given, oldId);
    const dir = await ensureFolder();
    const base = safeName(given.name);
    let name = base;
    for (let n = 2; name !== oldId && (await exists(pathInFolder(dir, name, EXT))); n++) name = `${base} (${n})`;
    const stored = mapPaths(s, deps.portablePath);
    try {
      await write(pathInFolder(dir, name, EXT), scenarioFileText(stored, name));
    } catch (err) {
      throw new Error(t('Не удалось сохранить сценарий «{0}»: {1}', [name, messageOf(err)]));
    }
    // a rename: the old file goes only once the new one is written
    if (oldId !== '' && oldId !== name) await unlink(await fileOf(dir, oldId)).catch(() => {});
    return name;
  }

  return {
    list: () => serial(list),
    load: (id) => serial(() => loadNow(id)),
    save: (s) => serial(() => saveNow(s)),
    duplicate: (id) =>
      serial(async () => {
        const s = await loadNow(id);
        return saveNow({ ...s, id: '', name: s.name + t(' (копия)') });
      }),
    remove: (rawId) =>
      serial(async () => {
        const id = checkedId(rawId);
        const dir = await ensureFolder();
        // a file already gone, or one that cannot be deleted, leaves nothing to do
        await unlink(await fileOf(dir, id)).catch(() => {});
      }),
    openFolder: async () => {
      const dir = await ensureFolder();
      if (!(await deps.openFolder(dir))) throw new Error(t('Не удалось открыть папку «{0}»', [dir]));
    },
  };
}

export function scenariosHandlers(store: ScenarioStore): Handlers<ScenariosContract> {
  return {
    list: () => store.list(),
    load: (_s, id) => store.load(id),
    save: (_s, s) => store.save(s),
    duplicate: (_s, id) => store.duplicate(id),
    remove: (_s, id) => store.remove(id),
    openFolder: () => store.openFolder(),
  };
}
