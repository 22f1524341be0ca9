// Whether a projector display is chosen, from the display state: taken as chosen until the first
// report, so a line does not warn while the state is still on its way.
import { useEffect, useState } from 'react';
import type { DisplayState } from '../../../shared/screenShape.ts';

export function useProjectorChosen(): boolean {
  const [chosen, setChosen] = useState(true);
  useEffect(() => {
    let live = true;
    const take = (s: DisplayState | null | undefined) => {
      if (live && s && 'projectorDisplayId' in s) setChosen(s.projectorDisplayId !== null);
    };
    window.zelk.displays.get().then(take, () => {});
    const off = window.zelk.displays.onChanged(take);
    return () => {
      live = false;
      off();
    };
  }, []);
  return chosen;
}
