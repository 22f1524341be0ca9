// Run by the church key tests in a process of its own, with or without a Secret Service:
// `node --import tsx test/fakes/keyringChurch.ts <user-data> link|read`. "link" stores an owner
// link through the real secret store; "read" opens the store again and says whether the key
// opens. The settings live in "settings.json" of the user-data folder. Prints one JSON line.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { createChurch } from '../../src/church/main/church.ts';
import { createLinkStore } from '../../src/church/main/churchLink.ts';
import { createNet } from '../../src/core/main/net.ts';
import { openSecrets } from '../../src/host/secrets.ts';
import type { Settings } from '../../src/shared/settings.ts';

const [userData, mode] = process.argv.slice(2);
const file = join(userData, 'settings.json');
const read = (): Record<string, unknown> => {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return {};
  }
};
const settings: Settings = {
  getSetting: <T>(key: string, fallback: T) => (key in read() ? (read()[key] as T) : fallback),
  setSetting: (key, value) => writeFileSync(file, JSON.stringify({ ...read(), [key]: value })),
};
const secrets = await openSecrets({ userData, wait: 5000 });
const links = createLinkStore({ settings, secrets });
if (mode === 'link') {
  const link = links.store({ role: 'owner', space: 'sp', spaceName: 'Церковь', key: 'owner-key-1234567890' });
  console.log(JSON.stringify({ store: secrets.store, keyStore: link.keyStore }));
} else {
  const link = links.get();
  const church = createChurch({ settings, secrets, net: createNet(), base: 'http://127.0.0.1:9/api', log: () => {} });
  console.log(
    JSON.stringify({
      store: secrets.store,
      opens: link ? links.key(link) === 'owner-key-1234567890' : null,
      error: church.churchState().error,
    }),
  );
}
