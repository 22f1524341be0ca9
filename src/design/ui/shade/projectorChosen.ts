// Whether a projector display is chosen, from the display state: taken as chosen until the first
// report, so a line does not warn while the state is still on its way.
import { useDisplayState } from '../../../core/ui/ScreenShape.tsx';

export function useProjectorChosen(): boolean {
  const [state] = useDisplayState();
  return state && 'projectorDisplayId' in state ? state.projectorDisplayId !== null : true;
}
