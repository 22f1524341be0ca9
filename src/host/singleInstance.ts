// One running copy per user-data folder. The first copy listens on a local socket (a Unix
// socket in the user-data folder, a named pipe on Windows); a later copy that reaches it tells
// it so with one line and stands down. A socket file left by a copy that crashed answers
// nobody: it is removed and taken.
import { createHash } from 'node:crypto';
import { mkdirSync, unlinkSync } from 'node:fs';
import { connect, createServer, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { t } from '../shared/i18n.ts';

const SECOND_START = 'second-start';
/** Unix socket paths are cut at about 104–108 bytes depending on the system. */
const MAX_SOCKET_PATH = 100;

export interface InstanceLock {
  /** Whether this copy holds the lock. */
  first: boolean;
  /** Lets the lock go (the first copy only; a no-op otherwise). */
  release(): Promise<void>;
}

export function lockAddress(userData: string, platform = process.platform): string {
  const full = resolve(userData);
  const hash = createHash('sha256')
    .update(platform === 'win32' ? full.toLowerCase() : full)
    .digest('hex')
    .slice(0, 16);
  if (platform === 'win32') return `\\\\.\\pipe\\talvirn-${hash}`;
  const inFolder = join(full, 'talvirn.lock');
  return Buffer.byteLength(inFolder) <= MAX_SOCKET_PATH ? inFolder : join(tmpdir(), `talvirn-${hash}.lock`);
}

type Outcome = 'held' | 'stale';

/** Tells the copy behind `address` that another start happened; 'stale' when nobody listens. */
function tellFirst(address: string): Promise<Outcome> {
  return new Promise((done) => {
    const socket: Socket = connect(address);
    let settled = false;
    const finish = (o: Outcome) => {
      if (settled) return;
      settled = true;
      socket.destroy();
      done(o);
    };
    socket.setTimeout(2000, () => finish('held'));
    socket.on('connect', () => {
      socket.write(`${SECOND_START}\n`);
      // a copy that accepted the connection holds the lock whether or not it answers in time
      socket.on('data', () => finish('held'));
      socket.on('close', () => finish('held'));
    });
    socket.on('error', (err: NodeJS.ErrnoException) => {
      if (socket.connecting || !settled)
        finish(err.code === 'ECONNREFUSED' || err.code === 'ENOENT' ? 'stale' : 'held');
    });
  });
}

/**
 * Whether a copy holds the folder's lock, asked without telling it anything: a socket nobody
 * listens on (a copy that crashed) is not held. Any doubt (no answer, another error) counts as held.
 */
export function lockHeld(userData: string, timeoutMs = 500): Promise<boolean> {
  return new Promise((done) => {
    const socket = connect(lockAddress(userData));
    const finish = (held: boolean) => {
      socket.destroy();
      done(held);
    };
    socket.setTimeout(timeoutMs, () => finish(true));
    socket.once('connect', () => finish(true));
    socket.once('error', (err: NodeJS.ErrnoException) =>
      finish(!(err.code === 'ECONNREFUSED' || err.code === 'ENOENT')),
    );
  });
}

function listen(address: string, onSecondStart: () => void): Promise<Server | null> {
  return new Promise((done, fail) => {
    const server = createServer((socket) => {
      let buffered = '';
      socket.setEncoding('utf8');
      socket.setTimeout(5000, () => socket.destroy());
      socket.on('error', () => {});
      socket.on('data', (chunk: string) => {
        buffered += chunk;
        if (buffered.length > 256) return socket.destroy();
        const line = buffered.split('\n')[0];
        if (buffered.includes('\n')) {
          socket.end('ok\n');
          if (line === SECOND_START) onSecondStart();
        }
      });
    });
    server.once('error', (err: NodeJS.ErrnoException) => {
      if (err.code === 'EADDRINUSE') done(null);
      else fail(err);
    });
    server.listen(address, () => {
      // the lock must never keep the process alive on its own
      server.unref();
      done(server);
    });
  });
}

/** A folder the lock cannot live in is said in words, the system's reason after them. */
function unusable(userData: string, err: unknown): Error {
  const reason = err instanceof Error ? err.message : String(err);
  return new Error(`${t('Не удалось занять папку данных программы: {0}', [userData])} (${reason})`, { cause: err });
}

export async function takeInstanceLock(userData: string, onSecondStart: () => void): Promise<InstanceLock> {
  const address = lockAddress(userData);
  const unix = process.platform !== 'win32';
  try {
    if (unix) mkdirSync(resolve(userData), { recursive: true });
  } catch (err) {
    throw unusable(userData, err);
  }
  for (let attempt = 0; attempt < 5; attempt++) {
    const server = await listen(address, onSecondStart).catch((err) => {
      throw unusable(userData, err);
    });
    if (server) {
      return {
        first: true,
        release: () => new Promise<void>((r) => server.close(() => r())),
      };
    }
    if ((await tellFirst(address)) === 'held') return { first: false, release: async () => {} };
    // nobody answers on the socket: a copy that ended without letting go
    if (unix) {
      try {
        unlinkSync(address);
      } catch {
        // another starting copy removed it first; the next round settles who holds it
      }
    }
  }
  // the socket keeps coming back without anyone answering: never run two copies on one folder
  throw new Error(t('Не удалось занять папку данных программы: {0}', [userData]));
}
