// A record file that does not parse is never deleted or written over: it is moved aside under a
// name no reader takes for a record ("x.json" becomes "x.json.damaged", then "x.json.damaged-2"…),
// so the operator can still mend it by hand, and the move is logged.
import { lstat, readFile, rename } from 'node:fs/promises';

export type Log = (prefix: string, ...parts: unknown[]) => void;

const isCode = (err: unknown, code: string) => (err as { code?: string }).code === code;

async function free(path: string): Promise<boolean> {
  try {
    await lstat(path);
    return false;
  } catch (err) {
    if (isCode(err, 'ENOENT')) return true;
    throw err;
  }
}

/**
 * Moves the file aside under its name and the suffix ("damaged" unless told); the new path, or
 * null when it could not be moved. Logged either way, with the reason.
 */
export async function moveAside(
  path: string,
  log: Log,
  prefix: string,
  why = 'does not parse',
  suffix = 'damaged',
): Promise<string | null> {
  try {
    let target = `${path}.${suffix}`;
    for (let n = 2; !(await free(target)); n++) target = `${path}.${suffix}-${n}`;
    await rename(path, target);
    log(prefix, `"${path}" ${why}; kept as "${target}"`);
    return target;
  } catch (err) {
    log(prefix, `"${path}" ${why} and could not be moved aside:`, err);
    return null;
  }
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** What a JSON record file holds: its object, "missing", "unreadable" (an I/O failure) or "damaged". */
export type RecordRead = { object: Record<string, unknown> } | 'missing' | 'unreadable' | 'damaged';

export async function readRecord(path: string): Promise<RecordRead> {
  let text: string;
  try {
    text = await readFile(path, 'utf8');
  } catch (err) {
    return isCode(err, 'ENOENT') ? 'missing' : 'unreadable';
  }
  try {
    const v: unknown = JSON.parse(text.replace(/^\uFEFF/, ''));
    return isRecord(v) ? { object: v } : 'damaged';
  } catch {
    return 'damaged';
  }
}
