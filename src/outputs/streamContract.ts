// The `stream` bridge group: the RTMP stream's settings, key, start and stop with its state for
// the control window, and the online window's part in it: the capture requests it is sent and
// the pieces of the recording it sends back.
import type { Notice } from '../shared/contract.ts';
import type { StreamCapture } from '../shared/online/online.ts';
import type { StreamConfig, StreamState } from './stream.ts';

export interface StreamContract {
  get(): { config: StreamConfig; state: StreamState };
  /** Merges some fields into the stored configuration; the configuration in force after it. */
  set(patch: Partial<StreamConfig>): StreamConfig;
  /** With a text: saves it as the key (empty clears it). Always answers the key in force. */
  key(key?: string | null): string;
  start(): void;
  stop(): void;
  onState: Notice<StreamState>;
  /** To the online window: record yourself for this capture; null stops the recording. */
  onCapture: Notice<StreamCapture | null>;
  /** From the online window: one piece of the recording, with the capture's run id. */
  chunk(id: string, data: Uint8Array): void;
  /** From the online window: the recording could not start. */
  captureError(message: string): void;
}
