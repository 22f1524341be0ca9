// The hall computer's reporter in the control window's frame: it shows nothing, and while this
// computer holds a hall link it tells the core after every change what the hall shows (the status
// home sees), which files are in use and whether anything is on air.
import { useEffect } from 'react';
import { useThemes } from '../../design/ui/themes.ts';
import { useOnAir } from '../../kit/ui/onAir.ts';
import { usePreview } from '../../kit/ui/preview.tsx';
import { usePlan } from '../../kit/ui/usePlan.ts';
import { useAppliedTheme } from '../../media/ui/appliedTheme.ts';
import { hallReport } from '../hallStatus.ts';
import { useChurch } from './churchStore.ts';

function Reporter() {
  const plan = usePlan();
  const onAir = useOnAir();
  const themes = useThemes();
  const appliedTheme = useAppliedTheme();
  const { backgrounds, textStyles } = usePreview();
  const report = hallReport({ plan, onAir, appliedTheme, themes, textStyles, backgrounds });
  const key = JSON.stringify(report);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the report is sent when its text changes
  useEffect(() => {
    window.zelk.church.hallStatus(report.status, report.used, report.busy);
  }, [key]);
  return null;
}

export function HallReporter() {
  const { role } = useChurch();
  return role === 'hall' ? <Reporter /> : null;
}
