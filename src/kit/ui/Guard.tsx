// A fence round one part of the control window (a tab, a dialog, a piece of the top bar, the
// frame itself): when the part fails while drawing, it alone gives way to a worded notice and
// the rest of the window, its keys and «Скрыть» among them, goes on working.
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { t } from '../../shared/i18n.ts';

export interface GuardProps {
  /** What failed, for the log. */
  part: string;
  children?: ReactNode;
  /** Drawn instead of the standard notice; `retry` draws the part again. */
  fallback?: (message: string, retry: () => void) => ReactNode;
  /** Drawn after the notice: the few controls that must outlive the part. */
  extra?: ReactNode;
}

interface GuardState {
  message: string | null;
}

const messageOf = (err: unknown): string =>
  (err instanceof Error ? err.message : String(err)) || t('неизвестная ошибка');

export class Guard extends Component<GuardProps, GuardState> {
  override state: GuardState = { message: null };

  static getDerivedStateFromError(err: unknown): GuardState {
    return { message: messageOf(err) };
  }

  override componentDidCatch(err: unknown, info: ErrorInfo): void {
    console.error(this.props.part, err, info.componentStack ?? '');
  }

  retry = (): void => this.setState({ message: null });

  override render(): ReactNode {
    const { message } = this.state;
    if (message === null) return this.props.children;
    if (this.props.fallback) return this.props.fallback(message, this.retry);
    return <GuardNotice message={message} retry={this.retry} extra={this.props.extra} />;
  }
}

/** The notice that stands where a part failed: what went wrong, and a button that draws it again. */
export function GuardNotice({ message, retry, extra }: { message: string; retry: () => void; extra?: ReactNode }) {
  return (
    <div className="guard-notice" role="alert">
      <span className="guard-text">{t('Эта часть окна не открылась из-за ошибки: {0}', [message])}</span>
      <button type="button" className="btn guard-retry" onClick={retry}>
        {t('Попробовать снова')}
      </button>
      {extra}
    </div>
  );
}

/** «Скрыть» that leans on nothing but the bridge, for the notice that stands in for the top bar or the frame. */
export function BareClear() {
  return (
    <button
      type="button"
      className="btn guard-clear"
      title={t('Скрыть всё с экрана — останется общий фон')}
      onClick={(e) => {
        window.zelk.projector.send({ kind: 'stop' });
        e.currentTarget.blur();
      }}
    >
      {t('Скрыть')}
    </button>
  );
}
