// The list of services the head button opens in place of the plan's lines: the services ahead
// (the one under way on top) or the past ones with a search, in month groups, and the form of a
// one-off service. It keeps what it shows only while it is open; a failed request leaves it as
// it was.
import { useEffect, useMemo, useRef, useState } from 'react';
import { useThemes } from '../../design/ui/themes.ts';
import { useActiveService } from '../../kit/ui/activeService.ts';
import { openSettings } from '../../kit/ui/settingsTab.ts';
import { useMediaInfo } from '../../media/ui/mediaInfo.ts';
import { t } from '../../shared/i18n.ts';
import type { MediaFile } from '../../shared/mediaFile.ts';
import { mediaUrl } from '../../shared/mediaUrl.ts';
import type { Service } from '../../shared/plan/service.ts';
import type { DesignTheme } from '../../shared/theme.ts';
import {
  dayAndMonth,
  dayNumber,
  dayShort,
  listGroups,
  oneOffWhen,
  PAGE,
  rowLine,
  type ServiceRange,
  shortTitle,
} from '../serviceList.ts';
import { PlanIcon } from './planIcons.tsx';

/** The small picture of a theme: its cover, else its songs background, else its general one. */
export function ThemeThumb({ theme, label }: { theme: DesignTheme; label?: string }) {
  const file: MediaFile | null = theme.cover ?? theme.worship?.background ?? theme.service ?? null;
  // Hooks must run on each drawing, so this is called without a file too; the last argument is
  // then false.
  const info = useMediaInfo(file?.path, file?.type, !!file);
  // A ready thumb wins. Without one an image is shown from its own file, while any other type has
  // no source and falls to the text label.
  const src = info?.thumb ? mediaUrl(info.thumb) : file?.type === 'image' ? mediaUrl(file.path) : null;
  return (
    <span className="svc-thumb" title={theme.name}>
      {src ? <img src={src} alt="" draggable={false} /> : <span>{label ?? t('как сейчас')}</span>}
    </span>
  );
}

export interface ServiceListProps {
  /** The service whose row is marked; null marks the active one. */
  activeId: string | null;
  /** The list has done its work and closes. */
  onPicked: () => void;
  /** Runs after a pick with the opened service (the theme offer). */
  afterPick?: (service: Service) => void;
}

interface OneOff {
  title: string;
  /**
   * Kept as YYYY-MM-DDTHH:MM. The form cuts the date from the first ten characters and the time
   * from the five after the T, so this shape must hold.
   */
  when: string;
}

/**
 * `range` and `query` cause requests, while `shown` and `showEmpty` only regroup the list already
 * held. A pick and a new one-off service share `busy`, so one can't start while the other waits,
 * and both end in `onPicked`.
 */
export function ServiceList({ activeId, onPicked, afterPick }: ServiceListProps) {
  const active = useActiveService();
  const themes = useThemes();
  const [range, setRange] = useState<ServiceRange>('ahead');
  const [query, setQuery] = useState('');
  const [list, setList] = useState<Service[]>([]);
  const [shown, setShown] = useState(PAGE);
  const [showEmpty, setShowEmpty] = useState(false);
  const [form, setForm] = useState<OneOff | null>(null);
  // A ref and not state: it has to block a second click at once, before any new drawing, and
  // nothing on screen depends on it.
  const busy = useRef(false);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the page count starts anew on each of these
  useEffect(() => setShown(PAGE), [range, query, showEmpty]);

  // A change of range or query runs the cleanup, subscribes anew and asks again, so notices reload
  // with the current values. The old rows stay until the new answer comes.
  useEffect(() => {
    let live = true;
    let asked = 0;
    const load = () => {
      const mine = ++asked;
      window.zelk.services.list(range, range === 'past' ? query : undefined).then(
        (got) => {
          // Two guards: `live` drops answers to an earlier range or query, the number drops older
          // answers within the same one. If a notice comes while request 1 waits, `asked` is 2 and
          // answer 1 is ignored.
          if (live && mine === asked) setList(got);
        },
        (err: unknown) => console.error('Services', err),
      );
    };
    // Subscribed before the first request, so a change that falls between the two is not missed.
    const off = window.zelk.services.onChanged(load);
    load();
    return () => {
      live = false;
      off();
    };
  }, [range, query]);

  // `now` is read when this runs, so passing time alone regroups nothing; a new list or a changed
  // view setting does.
  const view = useMemo(
    () => listGroups(list, { range, now: Date.now(), shown, showEmpty }),
    [list, range, shown, showEmpty],
  );
  const themeById = useMemo(() => new Map(themes.map((th) => [th.id, th])), [themes]);
  // Marks a row only: `pick` compares with `active`, since the host may mark another service.
  const marked = activeId ?? active?.id ?? null;

  const pick = (s: Service) => {
    if (busy.current) return;
    const done = (opened: Service) => {
      onPicked();
      afterPick?.(opened);
    };
    // The active service needs no open request, but it still closes the list and runs `afterPick`.
    if (s.id === active?.id) return done(active);
    busy.current = true;
    window.zelk.services
      .open(s.id)
      .then(done, (err: unknown) => console.error('Services', err))
      .finally(() => {
        // Released after a failure too, so the rows stay usable; `done` has not run then and the
        // list is still open.
        busy.current = false;
      });
  };

  const create = () => {
    if (!form || busy.current) return;
    const title = form.title.trim();
    if (!title) return;
    busy.current = true;
    // `when` is cut to 16 characters, the length of YYYY-MM-DDTHH:MM, so seconds would be dropped.
    // After a failure the form stays filled for another try.
    window.zelk.services
      .addOnce(title, form.when.slice(0, 16))
      .then(
        () => onPicked(),
        (err: unknown) => console.error('Services', err),
      )
      .finally(() => {
        busy.current = false;
      });
  };

  // Tells a truly empty past from one whose empty services are hidden: with no rows, no query and
  // `view.empty` at 4, the foot shows the button with 4 and not the "none yet" text.
  const rowCount = view.groups.reduce((n, g) => n + g.services.length, 0);
  return (
    <div className="svc-list" data-service-list="">
      <div className="svc-ranges">
        {(['ahead', 'past'] as const).map((r) => (
          <button
            key={r}
            type="button"
            className={`svc-range${range === r ? ' on' : ''}`}
            aria-pressed={range === r}
            onClick={() => setRange(r)}
          >
            {r === 'ahead' ? t('Ближайшие') : t('Прошедшие')}
          </button>
        ))}
      </div>
      {range === 'past' ? (
        <label className="svc-search">
          <PlanIcon name="search" size={14} />
          <input
            // biome-ignore lint/a11y/noAutofocus: the search is what the past range is opened for
            autoFocus
            value={query}
            placeholder={t('Поиск по песне или дате')}
            onChange={(e) => setQuery(e.target.value)}
          />
        </label>
      ) : null}
      <div className="svc-groups">
        {view.groups.map((g) => (
          <div key={`${g.name}-${g.services[0].id}`} className="svc-group">
            <div className="svc-group-name">{g.name}</div>
            {g.services.map((s) => {
              // When the store has no theme of this id, the row falls back to the service's own
              // `themeName` and draws no picture.
              const theme = s.theme ? themeById.get(s.theme) : undefined;
              return (
                <button
                  key={s.id}
                  type="button"
                  className={`svc-row${s.id === marked ? ' on' : ''}`}
                  data-id={s.id}
                  onClick={() => pick(s)}
                >
                  <span className="svc-day">
                    <b>{dayNumber(s.when)}</b>
                    <span>{dayShort(s.when)}</span>
                  </span>
                  <span className="svc-mid">
                    <b className="svc-name">{shortTitle(s.title)}</b>
                    <span className="svc-line">
                      {rowLine(s, range, theme?.name ?? s.themeName ?? null)}
                      {s.got ? <span className="svc-got">{t('получено')}</span> : null}
                    </span>
                  </span>
                  <span className="svc-theme">{theme ? <ThemeThumb theme={theme} /> : null}</span>
                </button>
              );
            })}
          </div>
        ))}
        {range === 'past' ? (
          <div className="svc-past-foot">
            {rowCount === 0 && (query !== '' || view.empty === 0) ? (
              <div className="svc-none">{query !== '' ? t('Ничего не нашлось') : t('Прошедших служений пока нет')}</div>
            ) : null}
            {view.more ? (
              <button type="button" className="svc-link" onClick={() => setShown((n) => n + PAGE)}>
                {t('Показать ещё…')}
              </button>
            ) : null}
            {view.empty > 0 ? (
              <button type="button" className="svc-link" onClick={() => setShowEmpty((v) => !v)}>
                {showEmpty ? t('Скрыть пустые') : t('Показать пустые ({0})', [view.empty])}
              </button>
            ) : null}
          </div>
        ) : null}
      </div>
      {form ? (
        <OneOffForm form={form} setForm={setForm} onCreate={create} />
      ) : (
        <div className="svc-foot">
          <button
            type="button"
            className="svc-foot-btn"
            onClick={() => {
              onPicked();
              openSettings('services');
            }}
          >
            {t('Расписание церкви…')}
          </button>
          <button
            type="button"
            className="svc-foot-btn"
            onClick={() => setForm({ title: '', when: oneOffWhen(Date.now()) })}
          >
            {t('Разовое служение…')}
          </button>
        </div>
      )}
    </div>
  );
}

/**
 * Holds no state of its own: an edit hands the parent a whole new `form`, and null closes it and
 * drops what was typed.
 */
function OneOffForm({
  form,
  setForm,
  onCreate,
}: {
  form: OneOff;
  setForm: (f: OneOff | null) => void;
  onCreate: () => void;
}) {
  const date = form.when.slice(0, 10);
  const time = form.when.slice(11, 16);
  const ok = form.title.trim() !== '';
  return (
    <form
      className="svc-form"
      onSubmit={(e) => {
        e.preventDefault();
        if (ok) onCreate();
      }}
    >
      <div className="svc-form-head">{t('Разовое служение')}</div>
      <input
        className="svc-form-title"
        // biome-ignore lint/a11y/noAutofocus: the form is opened to type the title
        autoFocus
        value={form.title}
        placeholder={t('Название: свадьба, конференция…')}
        onChange={(e) => setForm({ ...form, title: e.target.value })}
      />
      <div className="svc-form-when">
        <label className="svc-form-date">
          <span>{dayAndMonth(form.when)}</span>
          <input
            type="date"
            value={date}
            onChange={(e) => {
              // A cleared date gives an empty value, which would break the shared string, so the
              // last good one stays. Otherwise the new date is joined to the old time, as in
              // YYYY-MM-DDT10:30.
              if (e.target.value) setForm({ ...form, when: `${e.target.value}T${time}` });
            }}
            onClick={(e) => e.currentTarget.showPicker?.()}
          />
        </label>
        <label className="svc-form-time">
          <PlanIcon name="clock" size={14} />
          <input
            type="time"
            value={time}
            onChange={(e) => {
              // Five characters keep HH:MM: 19:00:30 becomes 19:00, and the joined string stays 16
              // long. An empty time is ignored like an empty date.
              if (e.target.value) setForm({ ...form, when: `${date}T${e.target.value.slice(0, 5)}` });
            }}
          />
        </label>
      </div>
      <div className="svc-form-btns">
        <button type="button" className="svc-foot-btn" onClick={() => setForm(null)}>
          {t('Отмена')}
        </button>
        <button type="submit" className="svc-foot-btn primary" disabled={!ok}>
          {t('Создать')}
        </button>
      </div>
    </form>
  );
}
