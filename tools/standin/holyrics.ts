// A stand-in for Holyrics's local API on a port of its own: "POST /api/GetSongs" and
// "POST /api/GetLyrics" with the key in the query ("token"), answering {status, data} as the
// program expects. A key lacking a right gets HTTP 401. Faults are switched from code or, while
// `npm run stand-in` runs, with "GET /standin/fault/<name>[?action=GetLyrics]" ("none" clears):
// pending (the key awaits the user's permission), error (status "error"), server (HTTP 500),
// junk (not JSON), silent (never answers). "GET /standin/words/off" sends the list without words.
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { sendJson } from './routes.ts';

export type HolyricsAction = 'GetSongs' | 'GetLyrics';
export type HolyricsFault = 'pending' | 'error' | 'server' | 'junk' | 'silent';
export const HOLYRICS_FAULTS: readonly HolyricsFault[] = ['pending', 'error', 'server', 'junk', 'silent'];

export interface StandinSong {
  id: number | string;
  title: string;
  slides: { text: string; styled_text?: string }[];
  /** Slide numbers from 1, comma-separated. */
  order?: string;
  archived?: boolean;
}

export interface HolyricsStandin {
  port: number;
  token: string;
  /** The songs Holyrics holds; change them freely between calls. */
  songs: StandinSong[];
  /** The rights of the key. */
  rights: Set<HolyricsAction>;
  /** false: GetSongs sends the songs without their words (GetLyrics has them). */
  wordsInList: boolean;
  /** Each call as received, its key left out. */
  calls: { action: string; body: unknown }[];
  /** A fault for every action, or for one. */
  setFault(fault: HolyricsFault | null, action?: HolyricsAction): void;
  close(): Promise<void>;
}

/** A few songs as Holyrics gives them: a repeated slide, styled text only, an archived one. */
export function sampleSongs(): StandinSong[] {
  return [
    {
      id: 101,
      title: 'Великий Бог',
      slides: [{ text: 'Великий Бог, когда на мир смотрю я' }, { text: 'Тогда поёт душа моя' }],
      order: '1,2,1',
    },
    {
      id: 102,
      title: 'Amazing  Grace',
      slides: [{ text: '', styled_text: '<b>Amazing grace</b>, how sweet the sound' }],
    },
    { id: 103, title: 'Старая песня', slides: [{ text: 'Её больше не поют' }], archived: true },
  ];
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const parts: Buffer[] = [];
    req.on('data', (p: Buffer) => parts.push(p));
    req.on('end', () => resolve(Buffer.concat(parts).toString('utf8')));
    req.on('error', reject);
  });
}

export async function startHolyricsStandin(
  options: { port?: number; token?: string; songs?: StandinSong[] } = {},
): Promise<HolyricsStandin> {
  const faults = new Map<HolyricsAction | '*', HolyricsFault>();
  const state: Omit<HolyricsStandin, 'port' | 'close'> = {
    token: options.token ?? 'standin-token',
    songs: options.songs ?? sampleSongs(),
    rights: new Set<HolyricsAction>(['GetSongs', 'GetLyrics']),
    wordsInList: true,
    calls: [],
    setFault(fault, action) {
      const key = action ?? '*';
      if (fault) faults.set(key, fault);
      else if (action) faults.delete(key);
      else faults.clear();
    },
  };

  const answer = async (action: HolyricsAction, req: IncomingMessage, res: ServerResponse, token: string | null) => {
    const text = await readBody(req);
    let body: Record<string, unknown> = {};
    try {
      body = JSON.parse(text);
    } catch {
      // an empty or broken body asks with nothing
    }
    state.calls.push({ action, body });
    const fault = faults.get(action) ?? faults.get('*');
    if (fault === 'silent') return; // the socket stays open and says nothing
    if (fault === 'server') return sendJson(res, 500, { message: 'internal error' });
    if (fault === 'junk') {
      res.writeHead(200, { 'Content-Type': 'text/html' });
      return void res.end('<html>not an API</html>');
    }
    if (fault === 'pending') return sendJson(res, 200, { status: 'error', error: { request_status: 'pending' } });
    if (fault === 'error') return sendJson(res, 200, { status: 'error', error: 'unknown key' });
    // as some servers do, the refusal names the key it was given
    if (token !== state.token) return sendJson(res, 401, { status: 'error', error: `invalid token ${token}` });
    if (!state.rights.has(action)) return sendJson(res, 401, { status: 'error', error: `no permission for ${action}` });
    if (action === 'GetSongs') {
      const list = state.wordsInList
        ? state.songs
        : state.songs.map((s) => ({ ...s, slides: s.slides.map(() => ({ text: '', styled_text: '' })) }));
      return sendJson(res, 200, { status: 'ok', data: list });
    }
    const song = state.songs.find((s) => String(s.id) === String(body.id));
    sendJson(res, 200, { status: 'ok', data: song ?? null });
  };

  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const api = /^\/api\/(GetSongs|GetLyrics)$/.exec(url.pathname);
    if (api && req.method === 'POST') {
      answer(api[1] as HolyricsAction, req, res, url.searchParams.get('token')).catch((err: Error) =>
        sendJson(res, 500, { status: 'error', error: err.message }),
      );
      return;
    }
    const fault = /^\/standin\/fault\/(\w+)$/.exec(url.pathname);
    if (fault && (fault[1] === 'none' || HOLYRICS_FAULTS.includes(fault[1] as HolyricsFault))) {
      const action = url.searchParams.get('action') as HolyricsAction | null;
      state.setFault(fault[1] === 'none' ? null : (fault[1] as HolyricsFault), action ?? undefined);
      return sendJson(res, 200, { fault: fault[1], action });
    }
    const words = /^\/standin\/words\/(on|off)$/.exec(url.pathname);
    if (words) {
      state.wordsInList = words[1] === 'on';
      return sendJson(res, 200, { wordsInList: state.wordsInList });
    }
    sendJson(res, 404, { status: 'error', error: 'not found' });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  return Object.assign(state, {
    port: (server.address() as AddressInfo).port,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections(); // a silent answer would otherwise hold the port
      }),
  });
}
