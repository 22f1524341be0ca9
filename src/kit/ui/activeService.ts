// The active service as a live value: asked when first used and again at every services notice.
// A late answer to an older ask is dropped.
import { useEffect, useState } from 'react';
import type { Service } from '../../shared/plan/service.ts';

export function useActiveService(): Service | null {
  const [active, setActive] = useState<Service | null>(null);
  useEffect(() => {
    let live = true;
    let asked = 0;
    const load = () => {
      const mine = ++asked;
      window.zelk.services.active().then(
        (s) => {
          if (live && mine === asked) setActive(s);
        },
        (err: unknown) => console.error('Services', err),
      );
    };
    const off = window.zelk.services.onChanged(load);
    load();
    return () => {
      live = false;
      off();
    };
  }, []);
  return active;
}
