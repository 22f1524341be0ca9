// Browser preferences written into the profile before every start, so that nothing of the
// browser shows over a page: no offer to translate the Russian pages, no offer to restore pages
// after a crash, no permission prompt for notifications, no offer to save a password or form
// entries. Command-line flags cannot switch the translate offer off; its preference does.
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

type Prefs = { [key: string]: unknown };

export const QUIET_PREFS: Prefs = {
  translate: { enabled: false },
  profile: {
    exit_type: 'Normal',
    exited_cleanly: true,
    default_content_setting_values: { notifications: 2 },
    password_manager_enabled: false,
  },
  credentials_enable_service: false,
  autofill: { profile_enabled: false, credit_card_enabled: false },
};

function isObject(v: unknown): v is Prefs {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** `base` with every value of `over` put in, objects merged key by key. */
export function mergePrefs(base: Prefs, over: Prefs): Prefs {
  const out: Prefs = { ...base };
  for (const [key, value] of Object.entries(over)) {
    const old = out[key];
    out[key] = isObject(value) && isObject(old) ? mergePrefs(old, value) : value;
  }
  return out;
}

/** Puts the quiet preferences into the profile's preferences file, keeping the browser's own. */
export function writeQuietPrefs(profile: string): void {
  const folder = join(profile, 'Default');
  const file = join(folder, 'Preferences');
  mkdirSync(folder, { recursive: true });
  let current: Prefs = {};
  try {
    const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
    if (isObject(parsed)) current = parsed;
  } catch {
    // none yet, or one the browser would not read either
  }
  // the browser's own file, in its own compact form: replaced whole, never half-written
  const temp = `${file}.talvirn-${process.pid}.tmp`;
  writeFileSync(temp, JSON.stringify(mergePrefs(current, QUIET_PREFS)));
  renameSync(temp, file);
}
