// The output page that every output window runs, in the mode its address names.
import { installZelk } from '../../core/ui/bridge.ts';
import { QUIET } from './pageMode.ts';
import { handleProjectorCommand } from './projectorCommands.ts';
import { initProjectorStatus, startStatusReports } from './projectorStatus.ts';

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

initProjectorStatus({ send: (s) => window.zelk.projector.reportStatus(s), quiet: QUIET });
startStatusReports();
window.zelk.projector.onCommand(handleProjectorCommand);
