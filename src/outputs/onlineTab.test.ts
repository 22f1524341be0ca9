/*
 * Checks the online tab's page-free rules by calling them on plain values and comparing whole
 * results, with no window, device or NDI output involved. Most cases are tables whose last column
 * is the expected result. The Russian texts are compared literally, so rewording a message or a
 * label in the rules breaks the matching row here.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_PIP } from '../shared/online/online.ts';
import { NDI_OFF } from './ndi.ts';
import {
  CORNERS,
  clampDelay,
  clashWarnings,
  cornerPip,
  deviceChoices,
  displayLabel,
  fitPip,
  ndiStatus,
} from './onlineTab.ts';

describe('picture-in-picture geometry', () => {
  // The width is clamped first, because it sets the room left for the corner: w 34 leaves 100 − 34
  // = 66, so x 90 becomes 66, while w 130 becomes 100 and forces both x and y to 0.
  it.each([
    [
      { x: 90, y: 6, w: 34 },
      { x: 66, y: 6, w: 34 },
    ],
    [
      { x: 10, y: 10, w: 5 },
      { x: 10, y: 10, w: 12 },
    ],
    [
      { x: -5, y: 120, w: 130 },
      { x: 0, y: 0, w: 100 },
    ],
    [
      { x: 12.345, y: 3.21, w: 33.33 },
      { x: 12.3, y: 3.2, w: 33.3 },
    ],
  ])('fit %j → %j', (p, want) => {
    expect(fitPip({ on: true, ...p })).toEqual({ on: true, ...want });
  });

  // The far edge is 100 − 4 − 34 = 62, which relies on the default width being 34.
  it.each([
    ['↖', 4, 4],
    ['↗', 62, 4],
    ['↙', 4, 62],
    ['↘', 62, 62],
  ])('corner %s for w 34 → x %d, y %d, on', (label, x, y) => {
    const c = CORNERS.find((k) => k.label === label);
    expect(c && cornerPip({ ...DEFAULT_PIP }, c)).toEqual({ on: true, x, y, w: 34 });
  });
});

describe('displays', () => {
  const d = { id: 2, label: 'Hall', width: 1280, height: 720, primary: false };
  it.each([
    [d, null, 'Hall · 1280×720'],
    [{ ...d, primary: true }, null, 'Hall · 1280×720 · основной'],
    [{ ...d, primary: true }, 2, 'Hall · 1280×720 · основной · проектор'],
  ])('label of %j with projector %j', (display, projector, want) => {
    expect(displayLabel(display, projector)).toBe(want);
  });

  // Two nulls do not count as the same display. In the second row the key output clashes with the
  // online display 2, in the third with projector 1.
  it.each([
    [{ displayId: null, keyDisplayId: null }, 1, {}],
    [{ displayId: 2, keyDisplayId: 2 }, 1, { keyOut: 'Этот монитор уже занят — выберите другой.' }],
    [{ displayId: null, keyDisplayId: 1 }, 1, { keyOut: 'Этот монитор уже занят — выберите другой.' }],
    [{ displayId: 1, keyDisplayId: 3 }, 1, { online: 'Этот монитор уже занят проектором — выберите другой.' }],
    [{ displayId: 3, keyDisplayId: 2 }, 1, {}],
  ])('clashes of %j with projector %d', (cfg, projector, want) => {
    expect(clashWarnings(cfg, projector)).toEqual(want);
  });
});

it('NDI status: the error, else the sending size, else starting', () => {
  expect(ndiStatus({ on: true, sending: false, error: 'NDI: x' })).toEqual({ text: 'NDI: x', warn: true });
  expect(ndiStatus({ on: true, sending: true, width: 1920, height: 1080, fps: 30 }).text).toBe(
    'Отправляется: 1920×1080, 30 к/с',
  );
  expect(ndiStatus({ on: true, sending: true }).text).toBe('Отправляется: 0×0, 0 к/с');
  expect(ndiStatus(NDI_OFF).text).toBe('Запуск NDI…');
});

// Numbering runs after filtering, so "a", third in the input, becomes number 1.
it('device choices leave out devices without an id and "default", and number the nameless', () => {
  const devices = [
    { deviceId: 'default', kind: 'audioinput', label: 'Default' },
    { deviceId: '', kind: 'audioinput', label: '' },
    { deviceId: 'a', kind: 'audioinput', label: '' },
    { deviceId: 'cam', kind: 'videoinput', label: 'Cam' },
    { deviceId: 'b', kind: 'audioinput', label: 'USB' },
  ];
  expect(deviceChoices(devices, 'audioinput')).toEqual([
    { value: 'a', label: 'Устройство 1' },
    { value: 'b', label: 'USB' },
  ]);
});

it.each([
  ['150', 150],
  ['-5', 0],
  ['9000', 2000],
  ['abc', 0],
  ['', 0],
])('a typed delay %j reads %d', (typed, want) => {
  expect(clampDelay(typed)).toBe(want);
});
