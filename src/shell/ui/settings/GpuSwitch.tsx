// The hardware acceleration switch of the "updates" settings page. The choice is saved at once
// for the next start; while it differs from what this run has, a line offers the restart, which
// first writes the control page's pending saves (the restart ends the core at once).
import { useEffect, useState } from 'react';
import { writePendingSaves } from '../../../kit/ui/pendingSaves.ts';
import { t } from '../../../shared/i18n.ts';
import type { GpuState } from '../../gpuContract.ts';
import '../updates.css';
import { Check } from './parts.tsx';

export function GpuSwitch() {
  const [gpu, setGpu] = useState<GpuState | null>(null);
  useEffect(() => {
    let on = true;
    window.zelk.gpu.get().then(
      (state) => on && setGpu(state),
      (err: unknown) => console.error('GPU', err),
    );
    return () => {
      on = false;
    };
  }, []);
  if (!gpu) return <div className="gpu-switch" />;
  const restart = async () => {
    await writePendingSaves();
    await window.zelk.gpu.restart();
  };
  return (
    <div className="gpu-switch">
      <Check
        label={t('Аппаратное ускорение')}
        tip={t(
          'Видеокарта рисует программу и вывод — видео идёт плавнее. Выключите, если на этом компьютере части программы размываются или вывод работает нестабильно',
        )}
        checked={gpu.on}
        onChange={(on) => {
          setGpu({ ...gpu, on });
          // a failed write is not shown: the next start follows whatever the file holds
          void window.zelk.gpu.set(on).catch((err: unknown) => console.error('GPU', err));
        }}
      />
      {gpu.on !== gpu.now && (
        <div className="gpu-restart">
          <span className="set-muted">{t('Изменится после перезапуска программы')}</span>
          <button
            type="button"
            className="update-second"
            onClick={() => void restart().catch((err: unknown) => console.error('GPU', err))}
          >
            {t('Перезапустить')}
          </button>
        </div>
      )}
    </div>
  );
}
