/*
 * Checks how the configuration in force is layered and what a save writes back. Defaults come
 * first, then the older key-out record, then the stored online record, later ones winning; a save
 * touches the last alone. Settings live in memory, but the defaults folders are real temporary
 * directories, because the test video is looked for on disk.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { memorySettings } from '../../../test/fakes/settings.ts';
import { ONLINE_KEY, onlineConfig, saveOnline, TEST_VIDEO } from './onlineConfig.ts';

/**
 * Stays empty, so no shipped test video is found through it.
 */
const empty = mkdtempSync(join(tmpdir(), 'online-defaults-'));
const KEYER = { keyColor: '#00b140', band: 30, on: true, displayId: 5 };

describe('the online configuration in force', () => {
  // A stored null counts as a value: where both records exist, display 5 from the key-out setting
  // gives way to it.
  it.each([
    ['nothing stored', {}, { keyColor: '#000000', band: 20, displayId: null }],
    ['the older key-out setting, on', { keyer: KEYER }, { keyColor: '#00b140', band: 30, displayId: 5 }],
    [
      'the older key-out setting, off',
      { keyer: { ...KEYER, on: false } },
      { keyColor: '#00b140', band: 30, displayId: null },
    ],
    [
      'its empty colour and zero band give nothing',
      { keyer: { keyColor: '', band: 0 } },
      { keyColor: '#000000', band: 20 },
    ],
    [
      'stored values win over it',
      { keyer: KEYER, online: { keyColor: '#123456', band: 12, displayId: null } },
      { keyColor: '#123456', band: 12, displayId: null },
    ],
    ['NDI frames always carry transparency', { online: { ndiAlpha: false } }, { ndiAlpha: true }],
    ['a stored sub-record stands whole', { online: { pip: { on: true } } }, { pip: { on: true } }],
  ])('%s', (_name, stored, want) => {
    // Compares just the fields a row names; the others may hold anything.
    expect(onlineConfig({ settings: memorySettings(stored), defaultsDir: empty })).toMatchObject(want);
  });

  it('a stored value that is no record is told once per read and read as the defaults', () => {
    const told: string[] = [];
    // An array is an object to typeof, so isRecord has to rule it out separately.
    const cfg = onlineConfig({
      settings: memorySettings({ online: [1, 2] }),
      defaultsDir: empty,
      // Nothing here limits the calls: a second read would report the bad value again.
      bad: () => told.push('x'),
    });
    expect(cfg.volume).toBe(1);
    expect(told).toEqual(['x']);
  });

  it('the shipped test video stands in while none is chosen, named in the language in force; missing, none', () => {
    const dir = mkdtempSync(join(tmpdir(), 'online-defaults-'));
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, TEST_VIDEO), 'video');
    const settings = memorySettings();
    expect(onlineConfig({ settings, defaultsDir: dir }).testVideo).toEqual({
      path: join(dir, TEST_VIDEO),
      name: 'Тестовое видео',
      type: 'video',
    });
    expect(onlineConfig({ settings, defaultsDir: empty }).testVideo).toBeNull();
    // A chosen video is returned as stored, without a check that its path exists.
    const own = { path: '/v/own.mp4', name: 'own', type: 'video' };
    expect(
      onlineConfig({ settings: memorySettings({ online: { testVideo: own } }), defaultsDir: dir }).testVideo,
    ).toEqual(own);
  });
});

describe('saving a change', () => {
  it('merges the fields given over the stored ones, each whole; keeps only the configuration’s fields', () => {
    const settings = memorySettings({ online: { volume: 2, pip: { on: true, x: 1, y: 2, w: 30 } } });
    const s = { settings, defaultsDir: empty };
    // volume is not in the change and stays 2; pip is replaced whole and loses x, y and w; unknown
    // is no field of the configuration; an undefined joinLines counts as not given.
    saveOnline(s, { pip: { on: false }, band: 40, unknown: 1, joinLines: undefined });
    expect(settings.getSetting(ONLINE_KEY, null)).toEqual({ volume: 2, pip: { on: false }, band: 40 });
    // A change that is no record returns before anything is written.
    saveOnline(s, 'nonsense');
    expect(settings.getSetting(ONLINE_KEY, null)).toEqual({ volume: 2, pip: { on: false }, band: 40 });
  });

  it('a stored value that is no record is replaced by the change', () => {
    const settings = memorySettings({ online: 'broken' });
    // The broken string reads as an empty record. Spreading it directly would have added a key for
    // each of its characters.
    saveOnline({ settings, defaultsDir: empty }, { volume: 3 });
    expect(settings.getSetting(ONLINE_KEY, null)).toEqual({ volume: 3 });
  });
});
