// A line in the library column while standard content downloads: how many files of how many,
// with a bar; hovering names the file just taken or finished. Nothing, and no room, otherwise.
import { t } from '../../shared/i18n.ts';
import { useContentProgress } from './contentProgress.ts';
import './content.css';

export function ContentProgressLine() {
  const p = useContentProgress();
  if (!p) return null;
  const share = p.total > 0 ? Math.min(1, Math.max(0, p.done / p.total)) : 0;
  return (
    <div className="content-progress" title={p.name} role="status">
      <div className="content-progress-text">{t('Загружаем фоны: {0} из {1}', [p.done, p.total])}</div>
      <div className="content-progress-bar">
        <div className="content-progress-fill" style={{ width: `${(share * 100).toFixed(1)}%` }} />
      </div>
    </div>
  );
}
