// The stand-in's church space under "/api/": spaces with owner keys and recovery codes, the
// hall's pairing by six digits with its poll token, devices with their last contact, the
// signature, the action journal, keys that stop working once a device is unlinked, blobs named
// by their digest (the have-check, streamed uploads checked against the digest, downloads with
// byte ranges, "taken"), the hall's catalogue with its thumbnails, commands numbered per space,
// the hall's status, the long poll, and the services sent from home with the hall's reports on
// them. Switches let tests make it misbehave the ways a real server or network can. Everything
// lives in memory for the life of one stand-in.
import { createHash, randomBytes, randomInt } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import type { Route, StandinRequest } from './routes.ts';

export interface ChurchFaults {
  /** Blob downloads stop after this many bytes of the body and drop the connection. */
  cutAfter: number | null;
  /** Blob downloads send other bytes than the ones stored (of the same length). */
  wrongBytes: boolean;
  /** Blob downloads answer the whole blob with 200 whatever range was asked. */
  ignoreRange: boolean;
  /** JSON requests get no answer at all (the client's time limit is what ends them). */
  stall: boolean;
  /** JSON requests get a 200 whose body is not JSON. */
  notJson: boolean;
}

export const NO_FAULTS: Readonly<ChurchFaults> = {
  cutAfter: null,
  wrongBytes: false,
  ignoreRange: false,
  stall: false,
  notJson: false,
};

interface Device {
  id: string;
  name: string;
  role: 'owner' | 'hall';
  seen: number | null;
}

interface Space {
  id: string;
  name: string;
  recovery: string;
  sign: string;
  devices: Map<string, Device>;
  journal: { at: number; by: string; what: string }[];
  blobs: Map<string, Buffer>;
  /** Times of refused confirmations, for the limit per space. */
  refused: number[];
  /** What the hall last published, with when it was stored; null while it never sent one. */
  catalog: Record<string, unknown> | null;
  thumbs: Map<string, Buffer>;
  /** Every command posted, numbered from 1 in the space's order. */
  commands: StoredCommand[];
  /** The hall's results by command id. */
  results: Map<string, unknown>;
  /** The hall's last status. */
  status: unknown;
  services: Map<string, Record<string, unknown>>;
  /** The last revision handed out in the space. */
  rev: number;
  /** Long polls waiting for a change. */
  waiters: Set<() => void>;
}

export interface StoredCommand extends Record<string, unknown> {
  id: string;
  n: number;
  type: string;
}

interface Pair {
  code: string;
  poll: string;
  name: string;
  until: number;
  /** Refused confirmations anywhere while this code was alive. */
  refusedMeanwhile: number;
  done?: { key: string; space: string; spaceName: string; device: string; name: string };
}

interface KeyOf {
  space: string;
  device: string;
}

/** What a test sees of one request. */
export interface ChurchRequestLog {
  method: string;
  /** The path as it arrived, percent-encoding kept. */
  path: string;
  /** Whether it carried a key header. */
  keyed: boolean;
  range: string | null;
}

export interface ChurchServer {
  faults: ChurchFaults;
  /** Pairing codes to hand out next, in order, before random ones. */
  nextCodes: string[];
  /** The life of a pairing code. */
  minutes: number;
  /** The clock (tests move it). */
  now: () => number;
  /** Every request to "/api/", in order. */
  requests: ChurchRequestLog[];
  /** Bytes of blob bodies sent so far. */
  blobBytesSent: number;
  /** Refused confirmations per space within ten minutes, before it answers 429. */
  refusalsPerSpace: number;
  /** Refused confirmations anywhere during a code's life, after which the code is withdrawn. */
  refusalsPerCode: number;
  spaces: Map<string, Space>;
  /** Keys in force, with their space and device. */
  keys: Map<string, KeyOf>;
  /** Pairing codes alive, by code and by poll token. */
  pairs: Map<string, Pair>;
  polls: Map<string, Pair>;
  /** How long a long poll is held before it answers that nothing changed. */
  waitMs: number;
  /** Puts a blob in the space as if it had been uploaded. */
  putBlob(space: string, bytes: Buffer): string;
  reset(): void;
}

const API = '/api';
const TEN_MINUTES = 600_000;
const RECOVERY_LETTERS = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

const token = () => randomBytes(24).toString('base64url');

function recoveryCode(): string {
  const groups: string[] = [];
  for (let g = 0; g < 4; g++) {
    let part = '';
    for (let i = 0; i < 4; i++) part += RECOVERY_LETTERS[randomInt(RECOVERY_LETTERS.length)];
    groups.push(part);
  }
  return groups.join('-');
}

const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

function send(res: ServerResponse, status: number, value: unknown): void {
  const body = Buffer.from(JSON.stringify(value), 'utf8');
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': body.length });
  res.end(body);
}

async function bodyJson(req: StandinRequest): Promise<Record<string, unknown>> {
  try {
    const v: unknown = JSON.parse((await req.body()).toString('utf8'));
    return v && typeof v === 'object' ? (v as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

const str = (v: unknown) => (typeof v === 'string' ? v : '');

export function createChurchServer(): ChurchServer {
  const server: ChurchServer = {
    faults: { ...NO_FAULTS },
    nextCodes: [],
    minutes: 10,
    now: () => Date.now(),
    requests: [],
    blobBytesSent: 0,
    refusalsPerSpace: 5,
    refusalsPerCode: 20,
    spaces: new Map(),
    keys: new Map(),
    pairs: new Map(),
    polls: new Map(),
    waitMs: 25_000,
    putBlob(space, bytes) {
      const hash = sha256(bytes);
      server.spaces.get(space)?.blobs.set(hash, bytes);
      return hash;
    },
    reset() {
      server.faults = { ...NO_FAULTS };
      server.requests = [];
      server.blobBytesSent = 0;
    },
  };
  return server;
}

interface Caller {
  space: Space;
  device: Device;
}

/** The space and device of the request's key; answers 401 and gives null when it has none that works. */
function caller(c: ChurchServer, req: StandinRequest, res: ServerResponse): Caller | null {
  const header = req.headers.authorization ?? '';
  const key = header.startsWith('Bearer ') ? header.slice(7) : '';
  const of = c.keys.get(key);
  const space = of && c.spaces.get(of.space);
  const device = of && space?.devices.get(of.device);
  if (!space || !device) {
    send(res, 401, { error: 'key revoked' });
    return null;
  }
  device.seen = c.now();
  return { space, device };
}

function owner(c: ChurchServer, req: StandinRequest, res: ServerResponse): Caller | null {
  const who = caller(c, req, res);
  if (!who) return null;
  if (who.device.role !== 'owner') {
    send(res, 403, { error: 'owner only' });
    return null;
  }
  return who;
}

function note(space: Space, at: number, by: string, what: string): void {
  space.journal.push({ at, by, what });
}

/** A device of the hall only (the catalogue, the commands it takes, its status and reports). */
function hallCaller(c: ChurchServer, req: StandinRequest, res: ServerResponse): Caller | null {
  const who = caller(c, req, res);
  if (!who) return null;
  if (who.device.role !== 'hall') {
    send(res, 403, { error: 'hall only' });
    return null;
  }
  return who;
}

/** The long polls hear of a new command or a changed service. */
function wake(space: Space): void {
  for (const w of [...space.waiters]) w();
}

const revSum = (space: Space) =>
  [...space.services.values()].reduce((sum, s) => sum + (typeof s.rev === 'number' ? s.rev : 0), 0);

/** Changes that wait for the hall: commands without a result and services it has not received. */
function waiting(space: Space): number {
  const commands = space.commands.filter((cmd) => !space.results.has(cmd.id)).length;
  const services = [...space.services.values()].filter((s) => {
    const hall = s.hall as { delivered?: unknown } | undefined;
    return !(typeof hall?.delivered === 'number' && hall.delivered >= (s.at as number));
  }).length;
  return commands + services;
}

const hexOf = (req: StandinRequest) => decodeURIComponent(req.params[0]);
const isHex = (v: string) => /^[0-9a-f]{64}$/.test(v);

function newOwnerKey(c: ChurchServer, space: Space): string {
  // one owner computer at a time: a recovery takes control from the one before
  for (const [k, of] of c.keys)
    if (of.space === space.id && space.devices.get(of.device)?.role === 'owner') c.keys.delete(k);
  const key = token();
  const id = 'owner';
  space.devices.set(id, space.devices.get(id) ?? { id, name: 'Дом', role: 'owner', seen: null });
  c.keys.set(key, { space: space.id, device: id });
  return key;
}

function pairingCode(c: ChurchServer): string {
  for (;;) {
    const code = c.nextCodes.shift() ?? String(randomInt(1_000_000)).padStart(6, '0');
    if (!c.pairs.has(code)) return code;
  }
}

function dropPair(c: ChurchServer, pair: Pair): void {
  c.pairs.delete(pair.code);
  c.polls.delete(pair.poll);
}

function alive(c: ChurchServer, pair: Pair | undefined): pair is Pair {
  if (!pair) return false;
  if (c.now() <= pair.until) return true;
  dropPair(c, pair);
  return false;
}

/** A refused confirmation counts against the space and against every code alive now. */
function refuse(c: ChurchServer, space: Space, res: ServerResponse, error: string): void {
  space.refused.push(c.now());
  for (const pair of [...c.pairs.values()]) {
    pair.refusedMeanwhile++;
    // guessing across many spaces must not wear a code down unnoticed: it is withdrawn
    if (!pair.done && pair.refusedMeanwhile >= c.refusalsPerCode) dropPair(c, pair);
  }
  send(res, 404, { error });
}

function blobOf(space: Space, req: StandinRequest, res: ServerResponse, stored = false): string | null {
  const hash = decodeURIComponent(req.params[0]);
  if (!/^[0-9a-f]{64}$/.test(hash)) {
    send(res, 400, { error: 'bad hash' });
    return null;
  }
  if (stored && !space.blobs.has(hash)) {
    send(res, 404, { error: 'no such blob' });
    return null;
  }
  return hash;
}

async function serveBlob(c: ChurchServer, bytes: Buffer, req: StandinRequest, res: ServerResponse): Promise<void> {
  const range = /^bytes=(\d+)-$/.exec(req.headers.range ?? '');
  const from = range && !c.faults.ignoreRange ? Number(range[1]) : null;
  if (from !== null && from >= bytes.length && bytes.length > 0) {
    res.writeHead(416, { 'Content-Range': `bytes */${bytes.length}` });
    res.end();
    return;
  }
  let body = from !== null ? bytes.subarray(from) : bytes;
  if (c.faults.wrongBytes) body = Buffer.from(body.map((b) => b ^ 0xff));
  const headers: Record<string, string | number> = {
    'Content-Type': 'application/octet-stream',
    'Content-Length': body.length,
  };
  if (from !== null) headers['Content-Range'] = `bytes ${from}-${bytes.length - 1}/${bytes.length}`;
  res.writeHead(from !== null ? 206 : 200, headers);
  const limit = c.faults.cutAfter ?? Number.POSITIVE_INFINITY;
  const PIECE = 1 << 20;
  let at = 0;
  while (at < body.length && !res.destroyed) {
    const end = Math.min(at + PIECE, body.length, limit);
    if (end <= at) break;
    const piece = body.subarray(at, end);
    c.blobBytesSent += piece.length;
    at = end;
    if (end === limit) {
      // every byte before the cut reaches the network before the connection goes
      await new Promise((ok) => res.write(piece, ok));
      break;
    }
    if (!res.write(piece)) await new Promise((ok) => res.once('drain', ok));
  }
  if (at < body.length) {
    // the connection goes with the body cut short, as a dropped network does
    await new Promise((ok) => setTimeout(ok, 20));
    res.destroy();
    return;
  }
  res.end();
}

type Handle = (req: StandinRequest, res: ServerResponse) => void | Promise<void>;

/** Routes that answer JSON; they can stall or send something that is not JSON. */
const under = (path: string | RegExp) =>
  typeof path === 'string' ? `${API}${path}` : new RegExp(`^${API}${path.source.replace(/^\^/, '')}`);

/** Routes that answer JSON; they can stall or send something that is not JSON. */
function json(c: ChurchServer, method: string, path: string | RegExp, handle: Handle): Route {
  return {
    method,
    path: under(path),
    async handle(req, res) {
      c.requests.push({ method, path: req.path, keyed: !!req.headers.authorization, range: null });
      if (c.faults.stall) return;
      if (c.faults.notJson) {
        res.writeHead(200, { 'Content-Type': 'text/html' });
        res.end('<html>maintenance</html>');
        return;
      }
      await handle(req, res);
    },
  };
}

/** Routes that move raw bytes. */
function raw(c: ChurchServer, method: string, path: RegExp, handle: Handle): Route {
  return {
    method,
    path: under(path),
    async handle(req, res) {
      c.requests.push({
        method,
        path: req.path,
        keyed: !!req.headers.authorization,
        range: req.headers.range ?? null,
      });
      await handle(req, res);
    },
  };
}

const HASH = '([^/]+)';

/** The routes of one church server. */
export function churchRoutes(c: ChurchServer): Route[] {
  return [
    json(c, 'POST', '/space', async (req, res) => {
      const name = str((await bodyJson(req)).name).trim();
      if (!name) return send(res, 400, { error: 'name required' });
      const space: Space = {
        id: token(),
        name,
        recovery: recoveryCode(),
        sign: '',
        devices: new Map(),
        journal: [],
        blobs: new Map(),
        refused: [],
        catalog: null,
        thumbs: new Map(),
        commands: [],
        results: new Map(),
        status: null,
        services: new Map(),
        rev: 0,
        waiters: new Set(),
      };
      c.spaces.set(space.id, space);
      const ownerKey = newOwnerKey(c, space);
      note(space, c.now(), 'Дом', `создано пространство «${name}»`);
      send(res, 200, { space: space.id, name, ownerKey, recovery: space.recovery });
    }),
    json(c, 'POST', '/space/recover', async (req, res) => {
      const code = str((await bodyJson(req)).recovery)
        .trim()
        .toUpperCase();
      const space = [...c.spaces.values()].find((s) => s.recovery === code);
      if (!space) return send(res, 404, { error: 'unknown recovery code' });
      const ownerKey = newOwnerKey(c, space);
      note(space, c.now(), 'Дом', 'управление возвращено кодом восстановления');
      send(res, 200, { space: space.id, name: space.name, ownerKey });
    }),
    json(c, 'GET', '/me', (req, res) => {
      const who = caller(c, req, res);
      if (who)
        send(res, 200, { space: who.space.id, name: who.space.name, role: who.device.role, sign: who.space.sign });
    }),
    json(c, 'PUT', '/space/sign', async (req, res) => {
      const who = owner(c, req, res);
      if (!who) return;
      who.space.sign = str((await bodyJson(req)).sign).trim();
      note(who.space, c.now(), who.device.name, 'подпись изменена');
      send(res, 200, { sign: who.space.sign });
    }),
    json(c, 'POST', '/pair/start', async (req, res) => {
      const body = await bodyJson(req);
      if (body.role !== 'hall') return send(res, 400, { error: 'role must be hall' });
      const pair: Pair = {
        code: pairingCode(c),
        poll: token(),
        name: str(body.name) || 'Зал',
        until: c.now() + c.minutes * 60_000,
        refusedMeanwhile: 0,
      };
      c.pairs.set(pair.code, pair);
      c.polls.set(pair.poll, pair);
      send(res, 200, { code: pair.code, minutes: c.minutes, poll: pair.poll });
    }),
    json(c, 'POST', '/pair/poll', async (req, res) => {
      const pair = c.polls.get(str((await bodyJson(req)).poll));
      if (!alive(c, pair)) return send(res, 404, { error: 'expired' });
      send(res, 200, pair.done ? { status: 'done', ...pair.done } : { status: 'waiting' });
    }),
    json(c, 'POST', '/pair/confirm', async (req, res) => {
      const who = owner(c, req, res);
      if (!who) return;
      const { space } = who;
      const since = c.now() - TEN_MINUTES;
      space.refused = space.refused.filter((at) => at > since);
      if (space.refused.length >= c.refusalsPerSpace) return send(res, 429, { error: 'too many attempts, wait' });
      const body = await bodyJson(req);
      const pair = c.pairs.get(str(body.code));
      if (!pair) return refuse(c, space, res, 'unknown code');
      if (!alive(c, pair)) return refuse(c, space, res, 'code expired');
      if (pair.done) return refuse(c, space, res, 'code already used');
      const device: Device = {
        id: token().slice(0, 12),
        name: str(body.name).trim() || pair.name,
        role: 'hall',
        seen: null,
      };
      space.devices.set(device.id, device);
      const key = token();
      c.keys.set(key, { space: space.id, device: device.id });
      pair.done = { key, space: space.id, spaceName: space.name, device: device.id, name: device.name };
      note(space, c.now(), who.device.name, `привязан компьютер «${device.name}»`);
      send(res, 200, { device: device.id, name: device.name });
    }),
    json(c, 'GET', '/devices', (req, res) => {
      const who = owner(c, req, res);
      if (!who) return;
      const halls = [...who.space.devices.values()].filter((d) => d.role === 'hall');
      send(
        res,
        200,
        halls.map(({ id, name, role, seen }) => ({ id, name, role, ...(seen ? { seen } : {}) })),
      );
    }),
    json(c, 'DELETE', /^\/devices\/([^/]+)/, (req, res) => {
      const who = owner(c, req, res);
      if (!who) return;
      const id = decodeURIComponent(req.params[0]);
      const device = who.space.devices.get(id);
      if (device?.role !== 'hall') return send(res, 404, { error: 'no such device' });
      who.space.devices.delete(id);
      for (const [k, of] of c.keys) if (of.space === who.space.id && of.device === id) c.keys.delete(k);
      note(who.space, c.now(), who.device.name, `отвязан компьютер «${device.name}»`);
      send(res, 200, { ok: true });
    }),
    json(c, 'GET', '/status', (req, res) => {
      const who = owner(c, req, res);
      if (!who) return;
      const hall = [...who.space.devices.values()].filter((d) => d.role === 'hall').at(-1);
      send(res, 200, {
        ...(hall ? { hall: { name: hall.name, seen: hall.seen } } : {}),
        waiting: waiting(who.space),
        status: who.space.status,
      });
    }),
    json(c, 'PUT', '/status', async (req, res) => {
      const who = hallCaller(c, req, res);
      if (!who) return;
      who.space.status = await bodyJson(req);
      send(res, 200, {});
    }),
    json(c, 'GET', '/catalog', (req, res) => {
      const who = owner(c, req, res);
      if (who) send(res, 200, who.space.catalog ?? { files: [], themes: [], songs: [] });
    }),
    json(c, 'PUT', '/catalog', async (req, res) => {
      const who = hallCaller(c, req, res);
      if (!who) return;
      const body = await bodyJson(req);
      const thumbs = Array.isArray(body.thumbs) ? body.thumbs.filter((h): h is string => typeof h === 'string') : [];
      const { thumbs: _kept, ...published } = body;
      who.space.catalog = { ...published, at: c.now() };
      send(res, 200, { thumbsWanted: thumbs.filter((h) => isHex(h) && !who.space.thumbs.has(h)) });
    }),
    json(c, 'POST', '/commands', async (req, res) => {
      const who = owner(c, req, res);
      if (!who) return;
      const body = await bodyJson(req);
      if (typeof body.type !== 'string' || !body.type) return send(res, 400, { error: 'type required' });
      const { space } = who;
      // as the real server does: the command's own identity takes the place of any `id` it had
      const cmd: StoredCommand = { ...body, type: body.type, id: token().slice(0, 16), n: space.commands.length + 1 };
      space.commands.push(cmd);
      note(space, c.now(), who.device.name, str(body.label) ? `${body.type}: ${str(body.label)}` : body.type);
      wake(space);
      send(res, 200, { id: cmd.id, n: cmd.n });
    }),
    json(c, 'GET', '/commands', (req, res) => {
      const who = hallCaller(c, req, res);
      if (!who) return;
      const after = Number(req.query.get('after') ?? 0) || 0;
      send(
        res,
        200,
        who.space.commands.filter((cmd) => cmd.n > after),
      );
    }),
    json(c, 'POST', '/commands/done', async (req, res) => {
      const who = hallCaller(c, req, res);
      if (!who) return;
      const results = (await bodyJson(req)).results;
      for (const r of Array.isArray(results) ? results : []) {
        const id = r && typeof r === 'object' ? str((r as { id?: unknown }).id) : '';
        if (id) who.space.results.set(id, r);
      }
      send(res, 200, {});
    }),
    json(c, 'GET', '/wait', async (req, res) => {
      const who = hallCaller(c, req, res);
      if (!who) return;
      const { space } = who;
      const after = Number(req.query.get('after') ?? 0) || 0;
      const rev = Number(req.query.get('services') ?? 0) || 0;
      const changed = () => ({
        commands: space.commands.some((cmd) => cmd.n > after),
        services: revSum(space) !== rev,
      });
      let now = changed();
      if (!now.commands && !now.services) {
        await new Promise<void>((done) => {
          const finish = () => {
            clearTimeout(timer);
            space.waiters.delete(finish);
            done();
          };
          const timer = setTimeout(finish, c.waitMs);
          space.waiters.add(finish);
          req.raw.once('close', finish);
        });
        now = changed();
      }
      if (!res.destroyed) send(res, 200, now);
    }),
    json(c, 'GET', '/services', (req, res) => {
      const who = caller(c, req, res);
      if (who) send(res, 200, [...who.space.services.values()]);
    }),
    json(c, 'PUT', /^\/services\/([^/]+)$/, async (req, res) => {
      const who = owner(c, req, res);
      if (!who) return;
      const id = decodeURIComponent(req.params[0]);
      const body = await bodyJson(req);
      const { space } = who;
      const before = space.services.get(id);
      space.rev++;
      const stored = {
        ...body,
        id,
        rev: space.rev,
        at: c.now(),
        by: space.sign,
        hall: before?.hall ?? {},
      };
      space.services.set(id, stored);
      note(
        space,
        c.now(),
        who.device.name,
        `${before ? 'служение изменено' : 'служение отправлено'}: ${str(body.title) || id}`,
      );
      wake(space);
      send(res, 200, stored);
    }),
    json(c, 'DELETE', /^\/services\/([^/]+)$/, (req, res) => {
      const who = owner(c, req, res);
      if (!who) return;
      const id = decodeURIComponent(req.params[0]);
      const gone = who.space.services.get(id);
      if (!gone) return send(res, 404, { error: 'no such service' });
      who.space.services.delete(id);
      note(who.space, c.now(), who.device.name, `служение отменено: ${str(gone.title) || id}`);
      wake(who.space);
      send(res, 200, { ok: true });
    }),
    json(c, 'POST', /^\/services\/([^/]+)\/hall$/, async (req, res) => {
      const who = hallCaller(c, req, res);
      if (!who) return;
      const service = who.space.services.get(decodeURIComponent(req.params[0]));
      if (!service) return send(res, 404, { error: 'no such service' });
      const body = await bodyJson(req);
      const hall = { ...((service.hall as Record<string, unknown>) ?? {}) };
      for (const key of ['delivered', 'applied', 'added'] as const) if (key in body) hall[key] = body[key];
      service.hall = hall;
      if ('applied' in body) note(who.space, c.now(), who.device.name, `служение применено: ${str(service.title)}`);
      send(res, 200, {});
    }),
    json(c, 'GET', '/journal', (req, res) => {
      const who = owner(c, req, res);
      if (who) send(res, 200, who.space.journal);
    }),
    json(c, 'GET', new RegExp(`^/blob/${HASH}/have`), (req, res) => {
      const who = caller(c, req, res);
      const hash = who && blobOf(who.space, req, res);
      if (who && hash) send(res, 200, { have: who.space.blobs.has(hash) });
    }),
    json(c, 'POST', new RegExp(`^/blob/${HASH}/taken`), (req, res) => {
      const who = caller(c, req, res);
      const hash = who && blobOf(who.space, req, res);
      if (who && hash) send(res, 200, {});
    }),
    raw(c, 'GET', new RegExp(`^/thumb/${HASH}`), (req, res) => {
      const who = caller(c, req, res);
      if (!who) return;
      const bytes = who.space.thumbs.get(hexOf(req));
      if (!bytes) return send(res, 404, { error: 'no such thumbnail' });
      res.writeHead(200, { 'Content-Type': 'image/jpeg', 'Content-Length': bytes.length });
      res.end(bytes);
    }),
    raw(c, 'PUT', new RegExp(`^/thumb/${HASH}`), async (req, res) => {
      const who = hallCaller(c, req, res);
      if (!who) return;
      const hash = hexOf(req);
      const bytes = await req.body();
      if (!isHex(hash) || sha256(bytes) !== hash) return send(res, 400, { error: 'hash' });
      who.space.thumbs.set(hash, bytes);
      send(res, 201, {});
    }),
    raw(c, 'PUT', new RegExp(`^/blob/${HASH}`), async (req, res) => {
      const who = caller(c, req, res);
      const hash = who && blobOf(who.space, req, res);
      if (!who || !hash) return;
      const bytes = await req.body();
      if (sha256(bytes) !== hash) return send(res, 400, { error: 'hash' });
      who.space.blobs.set(hash, bytes);
      send(res, 201, {});
    }),
    raw(c, 'GET', new RegExp(`^/blob/${HASH}`), async (req, res) => {
      const who = caller(c, req, res);
      const hash = who && blobOf(who.space, req, res, true);
      const bytes = hash ? who.space.blobs.get(hash) : undefined;
      if (bytes) await serveBlob(c, bytes, req, res);
    }),
    {
      // for a stand-in run by hand: /standin/church/fault?cut=N&wrong=1&norange=1&stall=1&notjson=1
      // (no parameters: every switch off)
      method: 'GET',
      path: '/standin/church/fault',
      handle(req, res) {
        const q = req.query;
        c.faults = {
          cutAfter: q.has('cut') ? Number(q.get('cut')) : null,
          wrongBytes: q.has('wrong'),
          ignoreRange: q.has('norange'),
          stall: q.has('stall'),
          notJson: q.has('notjson'),
        };
        send(res, 200, c.faults);
      },
    },
  ];
}
