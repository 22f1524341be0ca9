// The titles tab until its own part is built: its line saying so, the scenarios panel where the
// tab's left column will end, and the queue lane at its foot, where the broadcast bar's footer
// will hold it.
import './titlesStandIn.css';
import { LaneStandIn } from '../../output/ui/LaneStandIn.tsx';
import { ScenarioPanel } from '../../output/ui/ScenarioPanel.tsx';
import { t } from '../../shared/i18n.ts';
import { tabLabel } from '../../shell/ui/frame/TabBar.tsx';

export function TitlesStandIn() {
  return (
    <div className="titles-stand-in">
      <div className="titles-stand-in-top">
        <aside className="titles-stand-in-left">
          <ScenarioPanel />
        </aside>
        <p className="not-built">
          {t('Вкладка «{0}» пока не готова: её часть программы ещё не построена', [tabLabel('titles')])}
        </p>
      </div>
      <LaneStandIn />
    </div>
  );
}
