// The titles tab until its own part is built: its line saying so, and the scenarios panel where
// the tab's left column will end. The queue lane is the broadcast bar's footer, under the tab.
import './titlesStandIn.css';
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
    </div>
  );
}
