// Put into the real control page by the end-to-end test: the broadcast controller, the on-air
// store and the undo stack as the control window's root would mount them.
import { createBroadcast } from '../../../src/output/ui/broadcast.ts';
import { onAirStore, startOnAir } from '../../../src/output/ui/onAir.ts';
import { undoLast } from '../../../src/shell/ui/undo.ts';

const broadcast = createBroadcast();
broadcast.start();
startOnAir();
const onAirChanges: string[] = [];
onAirStore.subscribe(() => onAirChanges.push(onAirStore.get().item?.name ?? '-'));

Object.assign(window, {
  drive: {
    actions: broadcast.actions('service', () => {}),
    state: () => broadcast.get(),
    onAir: () => onAirStore.get(),
    onAirChanges,
    undo: undoLast,
    flush: () => broadcast.flush(),
  },
});
