// Holyrics's local HTTP API as the link uses it: one call (a JSON POST to the program on this
// computer, the token in the query), and the reading of every song with its words, noting in the
// sync's log what came back. The token is in the address only: no message or log line holds it.

import { withoutControls } from '../../core/main/markup.ts';
import type { ImportedSong } from '../songImport.ts';

/** How long a call may stay without any activity before Holyrics counts as not answering. */
export const HOLYRICS_IDLE_MS = 20_000;

export type HolyricsCallCode = 'offline' | 'pending' | 'token' | 'lyrics' | 'answer';

export class HolyricsError extends Error {
  constructor(
    readonly code: HolyricsCallCode,
    message: string,
  ) {
    super(message);
    this.name = 'HolyricsError';
  }
}

/** What the call needs of the core's plain local HTTP client. */
export type PostJson = (
  url: string,
  body: unknown,
  idleMs: number,
) => Promise<{ status: number; text(): Promise<string> }>;

export interface HolyricsLink {
  port: number;
  token: string;
  post: PostJson;
  idleMs: number;
}

type Obj = Record<string, unknown>;
const isObj = (v: unknown): v is Obj => typeof v === 'object' && v !== null && !Array.isArray(v);

/** One API call: the answer's data, or a `HolyricsError` saying why there is none. */
export async function holyricsCall(link: HolyricsLink, action: string, body: unknown): Promise<unknown> {
  const url = `http://127.0.0.1:${link.port}/api/${action}?token=${encodeURIComponent(link.token)}`;
  let status: number;
  let text: string;
  try {
    const res = await link.post(url, body, link.idleMs);
    status = res.status;
    text = await res.text();
  } catch {
    // refused, reset or silent: the system's words may hold the address, and with it the token
    throw new HolyricsError('offline', 'offline');
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    parsed = undefined;
  }
  const answer = isObj(parsed) ? parsed : null;
  if (status === 401 || answer?.status === 'error') {
    const error = answer?.error;
    const code = isObj(error) && error.request_status === 'pending' ? 'pending' : 'token';
    throw new HolyricsError(code, `${action}: HTTP ${status} ${JSON.stringify(error ?? '')}`);
  }
  if (status < 200 || status > 299 || !answer) throw new HolyricsError('answer', `${action}: HTTP ${status}`);
  return answer.data;
}

/** The words of one slide: its text, else its styled text without tags; LF line ends, trimmed. */
export function slideWords(slide: unknown): string {
  const s = isObj(slide) ? slide : {};
  const text = typeof s.text === 'string' ? s.text : '';
  const words = /\S/.test(text) ? text : typeof s.styled_text === 'string' ? s.styled_text.replace(/<[^>]*>/g, '') : '';
  return withoutControls(words.replace(/\r\n/g, '\n')).trim();
}

/** The slide numbers of an order text ("1,2,1", from 1) that name a slide, from 0; repeats kept. */
export function orderOf(order: unknown, slides: number): number[] {
  if (typeof order !== 'string' && typeof order !== 'number') return [];
  return String(order)
    .split(',')
    .map((part) => Number(part.trim()) - 1)
    .filter((n) => Number.isInteger(n) && n >= 0 && n < slides);
}

function kindOf(v: unknown): string {
  if (v === null || v === undefined) return 'nothing';
  if (typeof v === 'string') return 'text';
  if (typeof v === 'number') return 'number';
  if (typeof v === 'boolean') return String(v);
  return 'object';
}

const slidesOf = (song: unknown): unknown[] => (isObj(song) && Array.isArray(song.slides) ? song.slides : []);

/** Every song of Holyrics that has a title and words, as imported songs linked by their Holyrics id. */
export async function readHolyrics(link: HolyricsLink, log: (line: string) => void): Promise<ImportedSong[]> {
  const data = await holyricsCall(link, 'GetSongs', { fields: 'id,title,slides,order,archived' });
  let songs: unknown[] = Array.isArray(data) ? data : [];
  log(Array.isArray(data) ? `GetSongs: ${songs.length} songs` : `GetSongs: not a list (${kindOf(data)})`);
  if (songs.length) {
    const first = songs[0];
    const keys = isObj(first) ? Object.keys(first).join(',') : '';
    const slides = isObj(first) && Array.isArray(first.slides) ? String(first.slides.length) : 'none';
    log(`first: keys ${keys}; slides ${slides}`);
  }

  if (songs.length && !songs.some((song) => slidesOf(song).some((slide) => slideWords(slide)))) {
    log('no words in the list: asking each song with GetLyrics');
    const asked: unknown[] = [];
    let failed = 0;
    for (const [i, song] of songs.entries()) {
      try {
        const answer = await holyricsCall(link, 'GetLyrics', { id: isObj(song) ? song.id : undefined });
        asked.push(answer === null || answer === undefined ? song : answer);
      } catch (err) {
        if (i === 0 && err instanceof HolyricsError && (err.code === 'token' || err.code === 'pending')) {
          log(`GetLyrics refused: ${err.message}`);
          throw new HolyricsError(err.code === 'pending' ? 'pending' : 'lyrics', err.message);
        }
        failed++;
        asked.push(song);
      }
    }
    log(`GetLyrics: ${songs.length - failed} read, ${failed} failed`);
    songs = asked;
  }

  const out: ImportedSong[] = [];
  let archived = 0;
  let skipped = 0;
  for (const song of songs) {
    const s = isObj(song) ? song : {};
    if (s.archived === true || s.archived === 'true') {
      archived++;
      continue;
    }
    const slides = slidesOf(s).map(slideWords);
    const order = orderOf(s.order, slides.length);
    const text = (order.length ? order.map((n) => slides[n]) : slides).filter(Boolean).join('\n\n');
    const title =
      typeof s.title === 'string' || typeof s.title === 'number'
        ? withoutControls(String(s.title)).replace(/\s+/g, ' ').trim()
        : '';
    if (!title || !text) {
      skipped++;
      continue;
    }
    const id = typeof s.id === 'string' || typeof s.id === 'number' ? String(s.id) : undefined;
    out.push({ title, text, ...(id === undefined ? {} : { from: id }) });
  }
  log(`songs with words: ${out.length}; without title or words: ${skipped}; archived: ${archived}`);
  return out;
}
