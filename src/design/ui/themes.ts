// The control window's list of design themes: a component asks the core for it when it appears
// and again at every themes notice, and stops listening when it goes. A late answer to an older
// ask is dropped.
import { useEffect, useState } from 'react';
import type { DesignTheme } from '../../shared/theme.ts';

export function useThemes(): DesignTheme[] {
  const [themes, setThemes] = useState<DesignTheme[]>([]);
  useEffect(() => {
    let live = true;
    let asked = 0;
    const load = () => {
      const mine = ++asked;
      window.zelk.themes.list().then(
        (list) => {
          if (live && mine === asked) setThemes(list);
        },
        (err: unknown) => console.error('Themes', err),
      );
    };
    const off = window.zelk.themes.onChanged(load);
    load();
    return () => {
      live = false;
      off();
    };
  }, []);
  return themes;
}
