// The system's camera and microphone access. Only macOS keeps such a rule per program, and the
// browser that shows the windows asks the system itself when a page first opens a device, so
// the status cannot be read from here: it counts as granted, and the privacy pages of the
// system settings are where the operator changes it.
import { execFile } from 'node:child_process';
import type { MediaAccess, MediaAccessKind } from './host.ts';

const PRIVACY_PAGE: Record<MediaAccessKind, string> = {
  camera: 'x-apple.systempreferences:com.apple.preference.security?Privacy_Camera',
  microphone: 'x-apple.systempreferences:com.apple.preference.security?Privacy_Microphone',
};

export function systemMediaAccess(platform: string, env: NodeJS.ProcessEnv, simulated: boolean): MediaAccess {
  return {
    simulated,
    status: () => 'granted',
    ask: async () => true,
    openPrivacy: (kind) =>
      new Promise<void>((done) => {
        if (platform !== 'darwin') return done();
        execFile('open', [PRIVACY_PAGE[kind]], { env }, () => done());
      }),
  };
}
