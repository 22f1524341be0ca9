/*
 * Sends song lists and changes through packing and unpacking, both directly and inside a bridge
 * frame, and expects the same records back. `SONGS` serves both halves: as a list of its own, and
 * as the changed songs of `CHANGE`. The refusal cases take a good packed value, spoil one part of
 * it and expect null, not an exception or a half-read list.
 */
import { describe, expect, it } from 'vitest';
import type { Song } from '../shared/song.ts';
import { decode, encode } from '../shared/wire.ts';
import type { SongChanges } from './songChanges.ts';
import { type PackedSongs, packChanges, packSongs, unpackChanges, unpackSongs } from './songWire.ts';

/**
 * Used as it is by one song and with `missing: true` added by another, so a background has to come
 * back with its extra field too.
 */
const bg = { path: '/media/Фон.jpg', name: 'Фон.jpg', type: 'image' as const };

// every field in its forms: root and folder songs, side-record values alone and together, empty
// and long texts, line ends as stored, letters outside the basic plane, an id that is not made
// of its folder and title
const SONGS: Song[] = [
  { id: 'Аллилуйя', title: 'Аллилуйя', text: 'Аллилуйя\r\nаминь\r\n\r\nвторой', folder: '', background: null },
  { id: 'Пустая', title: 'Пустая', text: '', folder: '', background: null },
  { id: 'Гимны/Свят', title: 'Свят', text: 'Свят 🙏 Господь\n\nLF only', folder: 'Гимны', background: bg },
  {
    id: 'Гимны/Номер',
    title: 'Номер',
    text: 'x',
    folder: 'Гимны',
    background: null,
    songbook: 'ПВ',
    number: 12,
  },
  { id: 'Книга', title: 'Книга', text: 'b', folder: '', background: null, songbook: 'Гимны' },
  { id: 'Число', title: 'Число', text: 'n', folder: '', background: { ...bg, missing: true }, number: 3 },
  { id: 'Папка 2/Свят', title: 'Свят', text: '"кавычки" \\ и \u0000', folder: 'Папка 2', background: null },
  { id: 'странный id', title: 'Другое', text: 'y'.repeat(5000), folder: '', background: null },
];

describe('the packed song list', () => {
  // `toStrictEqual` tells a missing property from an undefined one, so a song without a songbook
  // or number must come back without those keys.
  it('gives back every song with every field, through the bridge frame too', () => {
    const packed = packSongs(SONGS);
    expect(unpackSongs(packed)).toStrictEqual(SONGS);
    const frame = encode({ t: 'r', id: 1, ok: true, v: packed });
    // the texts travel as bytes, not as JSON strings
    expect(frame).toBeInstanceOf(Uint8Array);
    const { v } = decode(frame) as { v: unknown };
    expect(unpackSongs(v)).toStrictEqual(SONGS);
  });

  it('an empty library', () => {
    // Zero rows and zero texts pass the length checks, so the answer is an empty array; null would
    // mean a refused list.
    expect(unpackSongs(packSongs([]))).toStrictEqual([]);
  });

  it('rows that do not lie on a 4-byte boundary are read too', () => {
    const p = packSongs(SONGS);
    // One spare byte in front makes the view start at offset 1, where a `Uint32Array` cannot be
    // laid directly; the reader has to copy the rows first.
    const shifted = new Uint8Array(p.rows.length + 1);
    shifted.set(p.rows, 1);
    expect(unpackSongs({ ...p, rows: shifted.subarray(1) })).toStrictEqual(SONGS);
  });

  const good = () => packSongs(SONGS);
  /** The packed list with one number of a song's row replaced. */
  const row = (p: PackedSongs, song: number, k: number, value: number): PackedSongs => {
    // The copy gives the rows a buffer of their own starting at 0 and leaves the list passed in
    // unchanged.
    const rows = new Uint32Array(p.rows.slice().buffer);
    // Three numbers a song: `k` 0 is the folder's place, 1 the title's length, 2 the text's
    // length.
    rows[song * 3 + k] = value;
    return { ...p, rows: new Uint8Array(rows.buffer) };
  };
  // Each case breaks one check. The 8 songs make 96 bytes of rows, so 2 bytes fewer is no multiple
  // of 12; place 99 lies past the 3 folders; dropping the first 12 bytes leaves one song's length
  // of text that no row claims.
  it.each<[string, (p: PackedSongs) => unknown]>([
    ['not an object', () => 'songs'],
    ['texts that are no bytes', (p) => ({ ...p, texts: 'abc' })],
    ['rows that are no bytes', (p) => ({ ...p, rows: [0, 1, 2] })],
    ['rows cut short', (p) => ({ ...p, rows: p.rows.subarray(0, p.rows.length - 2) })],
    ['a folder out of range', (p) => row(p, 0, 0, 99)],
    ['lengths longer than the texts', (p) => row(p, 0, 2, 1e9)],
    ['texts left over', (p) => ({ ...p, rows: p.rows.slice(12) })],
    ['a side record of no song', (p) => ({ ...p, meta: [[SONGS.length, null, null, null]] })],
    ['a background without a path', (p) => ({ ...p, meta: [[0, { name: 'x' }, null, null]] })],
    ['an id of no song', (p) => ({ ...p, ids: [[-1, 'x']] })],
  ])('is refused when it is not one: %s', (_case, spoil) => {
    expect(unpackSongs(spoil(good()))).toBeNull();
  });
});

describe('a packed change', () => {
  // The places run 0, 3 … 21, unlike the songs' own indexes 0 to 7, so a mix-up of the two would
  // show.
  const CHANGE: SongChanges = {
    version: 9,
    count: 40,
    changed: SONGS.map((song, i) => ({ at: i * 3, song })),
    gone: ['Ушла', 'Папка/Тоже'],
  };

  it.each<[string, SongChanges]>([
    ['a part with more to come', { ...CHANGE, more: true }],
    ['the last part', CHANGE],
    ['no songs, only ids gone', { ...CHANGE, changed: [] }],
  ])('gives back the change, through the bridge frame too: %s', (_case, change) => {
    const { v } = decode(encode({ t: 'r', id: 1, ok: true, v: packChanges(change) })) as { v: unknown };
    // Strict equality also requires that the last part comes back with no `more` key at all.
    expect(unpackChanges(v)).toStrictEqual(change);
  });

  // One place against 8 songs is a mismatch, and a refused song list inside makes the whole change
  // null.
  it.each<[string, unknown]>([
    ['none', null],
    ['no version', { ...packChanges(CHANGE), version: '9' }],
    ['places that do not match the songs', { ...packChanges(CHANGE), at: [0] }],
    ['ids gone that are no texts', { ...packChanges(CHANGE), gone: [1] }],
    ['songs that are no packed list', { ...packChanges(CHANGE), songs: [] }],
  ])('is none when it is not one: %s', (_case, packed) => {
    expect(unpackChanges(packed)).toBeNull();
  });
});
