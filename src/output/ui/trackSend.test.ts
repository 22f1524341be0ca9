/*
 * Checks, against a fake projector bridge on the window, which commands reach the projector when
 * trackSend is called with plays and a pause.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ZelkApi } from '../../shared/api.ts';
import { trackSend, trackVolume } from './trackSend.ts';

describe('trackSend', () => {
  afterEach(() => {
    // The volume lives in one module-wide object, so a value set by a test would carry over into
    // the next one.
    trackVolume.value = 1;
  });

  it('sends the fields as a "track" command; a play carries the chosen volume', () => {
    const send = vi.fn();
    // trackSend looks up the bridge at the moment of the call, so setting it here, after the
    // import, is early enough.
    window.zelk = { projector: { send } } as unknown as ZelkApi;
    trackVolume.value = 0.3;
    trackSend({ action: 'play', path: '/t/a.mp3' });
    trackSend({ action: 'play', path: '/t/b.mp3', volume: 0.9 });
    trackSend({ action: 'pause' });
    expect(send.mock.calls.map((c) => c[0])).toEqual([
      { kind: 'track', action: 'play', path: '/t/a.mp3', volume: 0.3 },
      { kind: 'track', action: 'play', path: '/t/b.mp3', volume: 0.9 },
      { kind: 'track', action: 'pause' },
    ]);
  });
});
