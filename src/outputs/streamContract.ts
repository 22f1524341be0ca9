// The `stream` bridge group as far as the online window takes part in it: the capture requests
// it is sent and the pieces of the recording it sends back. The stream's own settings and state
// come with the stream itself.
import type { Notice } from '../shared/contract.ts';
import type { StreamCapture } from './online.ts';

export interface StreamContract {
  get(): unknown;
  set(patch: unknown): unknown;
  key(key: unknown): unknown;
  start(): unknown;
  stop(): unknown;
  onState: Notice<unknown>;
  /** To the online window: record yourself for this capture; null stops the recording. */
  onCapture: Notice<StreamCapture | null>;
  /** From the online window: one piece of the recording, with the capture's run id. */
  chunk(id: string, data: Uint8Array): void;
  /** From the online window: the recording could not start. */
  captureError(message: string): void;
}
