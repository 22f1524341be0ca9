// The system's media devices as the online tab lists them. Their names stay empty until the
// system has granted access; asking opens camera and microphone together once and stops them at
// once (a refusal is ignored: the choices then read "Устройство {n}").
import { useEffect, useState } from 'react';
import type { Device } from '../onlineTab.ts';

const media = () => (typeof navigator === 'undefined' ? undefined : navigator.mediaDevices);

async function list(): Promise<Device[]> {
  const all = (await media()?.enumerateDevices()) ?? [];
  return all.map((d) => ({ deviceId: d.deviceId, kind: d.kind, label: d.label }));
}

export async function loadDevices(ask: boolean): Promise<Device[]> {
  const devices = await list().catch(() => []);
  if (!ask || devices.some((d) => d.label)) return devices;
  try {
    const stream = await media()?.getUserMedia({ video: true, audio: true });
    for (const track of stream?.getTracks() ?? []) track.stop();
  } catch {
    return devices;
  }
  return list().catch(() => devices);
}

/** The devices while the tab is shown, read again on every change of the system's devices; `reload(ask)` reads at once. */
export function useDevices(): { devices: Device[]; reload(ask: boolean): void } {
  const [devices, setDevices] = useState<Device[]>([]);
  const [reload] = useState(() => (ask: boolean) => void loadDevices(ask).then(setDevices));
  useEffect(() => {
    let on = true;
    const read = () => void loadDevices(false).then((d) => on && setDevices(d));
    read();
    const m = media();
    m?.addEventListener('devicechange', read);
    return () => {
      on = false;
      m?.removeEventListener('devicechange', read);
    };
  }, []);
  return { devices, reload };
}
