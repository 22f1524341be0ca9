// The hall's announcements of services from home: a card over the plan (`ServiceBanner`) and
// its one-line twin for the theme line (`ServiceNews`). Each tells of the earliest new service,
// else of what home changed in an applied one, and lets the operator preview and apply it, take
// the changes over, or put it off for this revision. They show only on the hall computer or in
// the church test mode.
import './received.css';
import type { ReactNode } from 'react';
import type { ChurchService } from '../../church/churchContract.ts';
import { itemName } from '../../church/churchService.ts';
import { useChurch } from '../../church/ui/churchStore.ts';
import { addAdditions, dropRemovals, useHallServices } from '../../church/ui/hallServices.ts';
import { useThemes } from '../../design/ui/themes.ts';
import { messageOf } from '../../shared/errors.ts';
import { t } from '../../shared/i18n.ts';
import { untilLabel, whenLabel } from '../../shared/plan/serviceTime.ts';
import type { DesignTheme } from '../../shared/theme.ts';
import { type Announcement, announce, hideBanner, hideKey, useHidden, useNote } from './received.ts';
import { Cover, ReceivedIcon } from './receivedPictures.tsx';
import { useServicePreview } from './ServicePreview.tsx';

/** The name of the service's theme: from the theme list, else the stored one. */
export const themeNameOf = (s: ChurchService, themes: readonly DesignTheme[]): string =>
  themes.find((th) => th.id === s.theme)?.name ?? s.themeName ?? '';

/** Whether the hall-side views are on: the hall computer, or test mode. */
export function useHallViews(): boolean {
  const church = useChurch();
  return church.role === 'hall' || church.test;
}

/** What a view works with: the announcement, the preview and the view's own note. */
function useAnnouncement() {
  const services = useHallServices(true);
  const themes = useThemes();
  const hidden = useHidden();
  const [note, setNote] = useNote();
  const [dialog, open] = useServicePreview(themes, setNote);
  const shown = announce(services, hidden, Date.now());
  /** Runs a taking-over of changes; a failure leaves the form as it was. */
  const run = (change: (s: ChurchService) => Promise<void>, s: ChurchService) =>
    void change(s).catch((err: unknown) => console.error('Church', messageOf(err)));
  return { shown, themes, note, dialog, open, run };
}

const addsLabel = (a: Extract<Announcement, { form: 'add' }>) =>
  a.adds.length > 0 ? a.adds.map(itemName).join(', ') : t('Убрано пунктов: {0}', [a.gone.length]);

function AddButtons({
  a,
  run,
}: {
  a: Extract<Announcement, { form: 'add' }>;
  run: ReturnType<typeof useAnnouncement>['run'];
}) {
  return (
    <>
      {a.adds.length > 0 ? (
        <button type="button" className="btn rcv-warn" onClick={() => run(addAdditions, a.service)}>
          {t('Добавить')}
        </button>
      ) : null}
      {a.gone.length > 0 ? (
        <button type="button" className="btn rcv-warn" onClick={() => run(dropRemovals, a.service)}>
          {t('Убрать из расписания')}
        </button>
      ) : null}
      <button type="button" className="btn" onClick={() => hideBanner(hideKey(a.service, 'add'), true)}>
        {t('Не сейчас')}
      </button>
    </>
  );
}

/** The card over the plan, only while the hall-side views are on; otherwise nothing is asked for. */
export function ServiceBanner() {
  return useHallViews() ? <Banner /> : null;
}

function Banner() {
  const { shown, themes, note, dialog, open, run } = useAnnouncement();
  let body: ReactNode = null;
  if (shown?.form === 'new') {
    const s = shown.service;
    const theme = themes.find((th) => th.id === s.theme) ?? null;
    const themeName = themeNameOf(s, themes);
    const comment = s.note.trim();
    const count = s.items.length > 0 ? t('Пунктов расписания: {0}', [s.items.length]) : '';
    body = (
      <div className="rcv-banner" data-form="new">
        <button type="button" className="rcv-cover" title={t('Посмотреть служение')} onClick={() => open(s)}>
          <Cover theme={theme} />
        </button>
        <div className="rcv-banner-text">
          <div className="rcv-strong">
            {whenLabel(s.when)} <span className="rcv-badge">{t('Новое')}</span>
          </div>
          <div className="rcv-muted">
            {untilLabel(s.when)}
            {s.by ? ` · ${s.by}` : ''}
          </div>
          {themeName ? <div>{t('Тема «{0}»', [themeName])}</div> : null}
          {comment || count ? <div className="rcv-line">{[comment, count].filter(Boolean).join(' · ')}</div> : null}
          <div className="rcv-buttons">
            <button
              type="button"
              className="btn btn-primary"
              title={t('Сначала покажет, как будет выглядеть служение')}
              onClick={() => open(s)}
            >
              <ReceivedIcon name="check" size={14} /> {t('Применить…')}
            </button>
            <button type="button" className="btn" onClick={() => hideBanner(hideKey(s, 'new'), true)}>
              {t('Позже')}
            </button>
            {shown.more > 0 ? <span className="rcv-muted">{t('ещё {0}', [shown.more])}</span> : null}
          </div>
          {note ? <div className="rcv-note">{note}</div> : null}
        </div>
      </div>
    );
  } else if (shown?.form === 'add') {
    const s = shown.service;
    const first = shown.adds[0];
    const where = first?.after ? t('после «{0}»', [first.after]) : t('в конец расписания');
    const parts = [s.by, where, shown.adds.some((a) => a.file) ? t('файл уже скачан') : ''].filter(Boolean);
    body = (
      <div className="rcv-banner" data-form="add">
        <div className="rcv-banner-text">
          <div className="rcv-strong">
            {addsLabel(shown)} <span className="rcv-badge rcv-badge-warn">{t('Дополнение')}</span>
          </div>
          {shown.adds.length > 0 ? <div className="rcv-muted">{parts.join(' · ')}</div> : null}
          <div className="rcv-buttons">
            <AddButtons a={shown} run={run} />
          </div>
        </div>
      </div>
    );
  } else if (note) {
    body = (
      <div className="rcv-banner" data-form="note">
        <div className="rcv-note">{note}</div>
      </div>
    );
  }
  return (
    <>
      {body}
      {shown?.form === 'new' ? dialog : null}
    </>
  );
}

/** The line in the theme line, only while the hall-side views are on. */
export function ServiceNews() {
  return useHallViews() ? <News /> : null;
}

function News() {
  const { shown, themes, note, dialog, open, run } = useAnnouncement();
  let body: ReactNode = null;
  if (shown?.form === 'new') {
    const s = shown.service;
    const themeName = themeNameOf(s, themes);
    const words = [
      `${t('Новое служение')}: ${whenLabel(s.when)}`,
      themeName ? t('тема «{0}»', [themeName]) : '',
      s.by ?? '',
    ].filter(Boolean);
    body = (
      <>
        <span className="rcv-news-text">{words.join(' · ')}</span>
        <button type="button" className="btn btn-primary" onClick={() => open(s)}>
          {t('Применить…')}
        </button>
        <button type="button" className="btn" onClick={() => hideBanner(hideKey(s, 'new'), true)}>
          {t('Позже')}
        </button>
      </>
    );
  } else if (shown?.form === 'add') {
    body = (
      <>
        <span className="rcv-news-text">
          {t('Дополнение')}: {addsLabel(shown)}
        </span>
        <AddButtons a={shown} run={run} />
      </>
    );
  } else if (note) body = <span className="rcv-news-text">{note}</span>;
  if (!body) return null;
  return (
    // a click on the news goes no further, so it does not open the folded line under it
    <div className="rcv-news" data-form={shown?.form ?? 'note'} onClick={(e) => e.stopPropagation()}>
      {body}
      {shown?.form === 'new' ? dialog : null}
    </div>
  );
}
