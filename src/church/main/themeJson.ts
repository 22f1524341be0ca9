// The record file of a local design theme as the church sends it, shared by home and the hall.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { THEME_RECORD, THEME_VERSION } from '../../shared/theme.ts';

/** The parsed theme.json of a theme folder, or {version: 2} when it cannot be read or parsed. */
export async function themeJson(folder: string | undefined): Promise<Record<string, unknown>> {
  if (!folder) return { version: THEME_VERSION };
  try {
    const v: unknown = JSON.parse(await readFile(join(folder, THEME_RECORD), 'utf8'));
    if (v && typeof v === 'object' && !Array.isArray(v)) return v as Record<string, unknown>;
  } catch {
    // unreadable: the theme goes with an empty record
  }
  return { version: THEME_VERSION };
}
