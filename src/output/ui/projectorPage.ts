// The output page that every output window runs, in the mode its address names.
import { installZelk } from '../../core/ui/bridge.ts';

const client = installZelk();
const el = document.getElementById('root');
if (el) {
  el.dataset.page = 'projector';
  client.ready.then(
    () => {
      el.dataset.bridge = 'live';
    },
    () => {
      el.dataset.bridge = 'down';
    },
  );
}
