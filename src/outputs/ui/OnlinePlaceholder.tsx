// The online placeholder: the picture or video the online outputs show until the broadcast goes
// live, chosen in the same single slot as the queue lane's background.
import { useContext } from 'react';
import { BackgroundSlot } from '../../design/ui/slots/BackgroundSlot.tsx';
import { PreviewContext } from '../../kit/ui/preview.tsx';
import type { QueueItem } from '../../output/queue.ts';
import { t } from '../../shared/i18n.ts';
import { plainFile } from '../../shared/mediaFile.ts';
import type { OnlineConfig } from '../../shared/online/online.ts';

const LABEL = { title: 'Заглушка', hint: 'до начала трансляции' };
const NO_QUEUE: readonly QueueItem[] = [];

export function OnlinePlaceholder({
  config,
  save,
}: {
  config: OnlineConfig;
  save(patch: Partial<OnlineConfig>): void;
}) {
  // queue items dropped on the slot come from the broadcast queue the frame hands round
  const queue = useContext(PreviewContext)?.queue ?? NO_QUEUE;
  return (
    <div className="online-placeholder">
      <div className="online-placeholder-slot">
        <BackgroundSlot
          file={config.placeholder}
          queue={queue}
          label={LABEL}
          onSet={(file) => save({ placeholder: plainFile(file) })}
        />
      </div>
      <div className="online-placeholder-text">
        <strong>{t('Заглушка')}</strong>
        <span className="online-note">
          {t('Фото или видео, которое видно в онлайне до начала трансляции. При старте оно плавно сменяется камерой.')}
        </span>
      </div>
    </div>
  );
}
