// The preview column at the right of the middle: its head, and the body that holds the preview of
// the selected passage and what the screen shows now.
import type { ReactNode } from 'react';
import { TabStyleButton } from '../../design/ui/TabStyleButton.tsx';
import { t } from '../../shared/i18n.ts';
import { Icon } from './icons.tsx';

export function PreviewColumn({ splitter, children }: { splitter: ReactNode; children?: ReactNode }) {
  return (
    <section className="bible-preview">
      {splitter}
      <div className="bible-preview-head">
        <Icon name="book" />
        <span>{t('Предпросмотр')}</span>
        <span className="head-gap" />
        <TabStyleButton kind="bible" />
      </div>
      <div className="bible-preview-body">{children}</div>
    </section>
  );
}
