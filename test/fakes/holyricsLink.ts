// A Holyrics link in the test process, talking to the Holyrics stand-in over real HTTP, over a
// song library in a temporary folder, its key sealed by the private key file (no Secret Service
// in the tests), with the plan and the song journal kept in memory.
import { mkdtempSync, readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createNet } from '../../src/core/main/net.ts';
import { openSecrets } from '../../src/host/secrets.ts';
import type { HolyricsState } from '../../src/songs/holyricsContract.ts';
import { createHolyrics, HOLYRICS_LOG } from '../../src/songs/main/holyrics.ts';
import { bringIn } from '../../src/songs/main/holyricsMerge.ts';
import { createSongRefs } from '../../src/songs/main/songRefs.ts';
import { type StandinSong, startHolyricsStandin } from '../../tools/standin/holyrics.ts';
import { tempSongLibrary } from './songLibrary.ts';

export async function holyricsLink(o: { songs?: StandinSong[]; idleMs?: number } = {}) {
  const standin = await startHolyricsStandin({ songs: o.songs });
  const lib = tempSongLibrary();
  const userData = mkdtempSync(join(tmpdir(), 'holyrics-ud-'));
  const secrets = await openSecrets({ userData, vault: null });
  const states: HolyricsState[] = [];
  const logs: unknown[][] = [];
  const journal: [string, string][] = [];
  const plan = {
    lines: [] as { id: string; kind: string; text: string; songId?: string }[],
    items: () => plan.lines,
    set: (items: unknown) => {
      plan.lines = items as typeof plan.lines;
    },
  };
  const refs = createSongRefs({ lists: lib.lists, plan, logRename: (a, b) => journal.push([a, b]) });
  const mergeDeps = { settings: lib.settings, store: lib.store, lists: lib.lists, renamed: refs.repoint };
  const hooks = { onState: (_s: HolyricsState) => {} };
  const link = createHolyrics({
    settings: lib.settings,
    secrets,
    post: createNet().postJson,
    userData,
    merge: (songs, line) => bringIn(mergeDeps, songs, line),
    tell: {
      state: (s) => {
        states.push(s);
        hooks.onState(s);
      },
      songs: () => {},
    },
    log: (...parts) => logs.push(parts),
    idleMs: o.idleMs,
  });
  return {
    standin,
    lib,
    link,
    hooks,
    states,
    logs,
    plan,
    journal,
    userData,
    secrets,
    mergeDeps,
    log: () => readFileSync(join(userData, HOLYRICS_LOG), 'utf8'),
    ids: async () => (await lib.store.listSongs()).map((s) => s.id),
  };
}

/** A port on the loopback address that nothing listens on. */
export function closedPort(): Promise<number> {
  return new Promise((ok) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => ok(port));
    });
  });
}
