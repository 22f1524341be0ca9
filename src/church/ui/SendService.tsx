// The dialog in which the owner sends a service to the hall: its date and time, a theme of the
// hall's gallery, a comment and, when wanted, the lines of this computer's plan; below, the
// services sent, each with what the hall did with it, to change or cancel.
import { useCallback, useEffect, useState } from 'react';
import { Modal } from '../../kit/ui/modal.tsx';
import { messageOf } from '../../shared/errors.ts';
import { t } from '../../shared/i18n.ts';
import type { PlanItem } from '../../shared/plan/plan.ts';
import { whenLabel } from '../../shared/plan/serviceTime.ts';
import type { ChurchService } from '../churchContract.ts';
import { byWhen, fromPlan, newId, nextSunday } from '../churchService.ts';
import { confirmQuestion } from './churchAction.ts';
import { dateTime } from './churchText.ts';
import { useHallCatalog } from './hallCatalog.ts';
import './churchSettings.css';
import './sendService.css';

/**
 * The dialog's one editable state, for a new service and for a change alike; editing tells which
 * of the two it is.
 */
interface Form {
  /**
   * Text in the form a datetime-local input takes and gives. It may become empty when the input is
   * cleared, and the sending button is then disabled.
   */
  when: string;
  /**
   * The id of a hall theme, or an empty string for no theme, since a select's option holds text;
   * send turns the empty string into null.
   */
  theme: string;
  note: string;
  /**
   * Whether this computer's plan lines are added on sending. For a service being changed they are
   * added to its items and do not replace them.
   */
  withPlan: boolean;
  /** The sent service being changed. */
  editing: ChurchService | null;
}

/**
 * A function rather than a constant, so each reset works out the next Sunday again and a dialog
 * left open does not keep an old date.
 */
const fresh = (): Form => ({ when: nextSunday(), theme: '', note: '', withPlan: false, editing: null });

/** What the hall did with a sent service. */
function deliveryOf(s: ChurchService): { done: boolean; text: string } {
  // The furthest stage is tested first: a service that was both delivered and applied must read as
  // applied. A service with no word from the hall falls through to the last line, as waiting.
  if (s.hall?.applied) return { done: true, text: `✓ ${t('применено {0}', [dateTime(s.hall.applied)])}` };
  if (s.hall?.delivered) return { done: false, text: t('доставлено в зал') };
  return { done: false, text: t('отправлено, ждёт зал') };
}

/**
 * One form serves both sending and changing. Picking a service below fills the form and sets
 * editing; a successful sending, the cancelling of that service or the button that drops the
 * change brings back a fresh form.
 */
export function SendService({ onClose }: { onClose(): void }) {
  const [form, setForm] = useState<Form>(fresh);
  const [sent, setSent] = useState<ChurchService[]>([]);
  const [plan, setPlan] = useState<PlanItem[]>([]);
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<{ text: string; error: boolean } | null>(null);
  const { catalog } = useHallCatalog();
  // Sorted by name on a copy, because sort works in place and would otherwise reorder the
  // catalogue's own array.
  const themes = [...(catalog?.themes ?? [])].sort((a, b) => a.name.localeCompare(b.name));

  // Run on opening and again after each sending or cancelling, so the list comes from the core and
  // is not patched by hand. A failure empties the list, which hides its whole section. The copy
  // keeps sort from touching the received array.
  const loadSent = useCallback(
    () =>
      window.zelk.church.services().then(
        (list) => setSent([...list].sort(byWhen)),
        () => setSent([]),
      ),
    [],
  );
  useEffect(() => {
    void loadSent();
    // A plan that cannot be read leaves the empty array, and the checkbox for taking its lines is
    // then disabled.
    window.zelk.plan.get().then(setPlan, () => {});
  }, [loadSent]);

  // Merges into the latest form through the updater, so two changes made before a redraw do not
  // lose each other.
  const patch = (p: Partial<Form>) => setForm((f) => ({ ...f, ...p }));

  // Builds the service from the form, stores it, and only after success resets the form. An error
  // anywhere on the way, reading the songs included, leaves the form as filled in, so the owner
  // can try again.
  async function send(): Promise<void> {
    setBusy(true);
    setMessage(null);
    try {
      let lines: { items: ChurchService['items']; paths: Record<string, string> } = { items: [], paths: {} };
      // The songs are read only when the plan is wanted. The result has two parts: the items
      // become part of the service, and the paths go beside it as the second argument of
      // putService.
      if (form.withPlan) lines = fromPlan(plan, await window.zelk.songs.list());
      // Nothing is found when no theme is chosen, but also when the catalogue has not come or no
      // longer holds the theme. In that last case the chosen id is still sent, only without a
      // themeName, so changing the note of such a service does not drop its theme.
      const theme = themes.find((th) => th.id === form.theme);
      // A change reuses the service's id, and a new service gets one from newId. Earlier items
      // come first and the plan's lines follow: a service with 3 items, changed with a plan giving
      // 5 lines, goes out with 8. The title is derived from the date each time, so it follows a
      // moved service.
      const service: ChurchService = {
        id: form.editing?.id ?? newId(),
        when: form.when,
        title: whenLabel(form.when),
        theme: theme?.id ?? (form.theme || null),
        ...(theme ? { themeName: theme.name } : {}),
        note: form.note.trim(),
        items: [...(form.editing?.items ?? []), ...lines.items],
      };
      await window.zelk.church.putService(service, lines.paths);
      setMessage({
        text: form.editing ? t('Служение изменено') : t('Отправлено: {0}', [service.title]),
        error: false,
      });
      // The message above still tells a change from a new sending, as form is the value this call
      // started with. Resetting also ends the change, so the next sending gets its own id.
      setForm(fresh());
      void loadSent();
    } catch (err) {
      setMessage({ text: t('Не удалось: {0}', [messageOf(err)]), error: true });
    } finally {
      setBusy(false);
    }
  }

  async function cancel(s: ChurchService): Promise<void> {
    if (!(await confirmQuestion(t('Отменить служение «{0}»?', [whenLabel(s.when)])))) return;
    try {
      await window.zelk.church.deleteService(s.id);
      // If the cancelled service is the one being changed, the form must let go of it; otherwise
      // saving would send it again under the id just deleted.
      if (form.editing?.id === s.id) setForm(fresh());
      void loadSent();
    } catch {
      // the list stays as it was
    }
  }

  // The plan checkbox starts off, so saving a small correction does not append the plan's lines a
  // second time. The service's own items are not shown in the form; they travel in editing until
  // send puts them back.
  const edit = (s: ChurchService) =>
    setForm({ when: s.when, theme: s.theme ?? '', note: s.note, withPlan: false, editing: s });

  return (
    <Modal onClose={onClose} label={t('Отправить на служение')} className="send-service">
      <div className="send-head">
        <h2>{form.editing ? t('Изменить служение') : t('Отправить на служение')}</h2>
        <button type="button" className="btn send-close" onClick={onClose}>
          {t('Закрыть')}
        </button>
      </div>
      <label className="send-field">
        <span>{t('Дата и время')}</span>
        <input
          type="datetime-local"
          className="church-input"
          value={form.when}
          onChange={(e) => patch({ when: e.target.value })}
        />
      </label>
      <label className="send-field">
        <span>{t('Тема из галереи зала')}</span>
        <select className="church-input" value={form.theme} onChange={(e) => patch({ theme: e.target.value })}>
          <option value="">{t('Без темы')}</option>
          {themes.map((th) => (
            <option key={th.id} value={th.id}>
              {th.name}
            </option>
          ))}
        </select>
      </label>
      <label className="send-field">
        <span>{t('Комментарий')}</span>
        <input
          className="church-input"
          placeholder={t('Хор после проповеди')}
          value={form.note}
          onChange={(e) => patch({ note: e.target.value })}
        />
      </label>
      <label className="church-check send-plan">
        <input
          type="checkbox"
          checked={form.withPlan}
          disabled={plan.length === 0}
          onChange={(e) => patch({ withPlan: e.target.checked })}
        />
        {t('Взять пункты моего расписания ({0})', [plan.length])}
      </label>
      {form.editing ? (
        <div className="send-editing">
          <span className="church-muted">{t('Пунктов уже в служении: {0}', [form.editing.items.length])}</span>
          <button type="button" className="btn" onClick={() => setForm(fresh())}>
            {t('Отменить изменение')}
          </button>
        </div>
      ) : null}
      <div className="send-actions">
        <button
          type="button"
          className="btn btn-primary send-go"
          disabled={busy || !form.when}
          onClick={() => void send()}
        >
          {busy ? t('Отправляем…') : form.editing ? t('Сохранить') : t('Отправить')}
        </button>
        {message ? (
          <span className={message.error ? 'send-error' : 'send-ok'} role="status">
            {message.text}
          </span>
        ) : null}
      </div>
      {sent.length > 0 ? (
        <section className="send-list">
          <h3>{t('Отправленные')}</h3>
          {sent.map((s) => {
            // Worked out once per row, as it gives both the text and the style of the state line.
            const state = deliveryOf(s);
            return (
              <div key={s.id} className={`send-row${form.editing?.id === s.id ? ' editing' : ''}`} data-sent={s.id}>
                <div className="send-row-text">
                  <div className="send-row-when">{whenLabel(s.when)}</div>
                  <div className="church-muted">
                    {s.themeName ? `«${s.themeName}» · ` : ''}
                    {s.note || t('без комментария')}
                  </div>
                  <div className={state.done ? 'send-state done' : 'send-state'}>{state.text}</div>
                </div>
                <button type="button" className="btn" onClick={() => edit(s)}>
                  {t('Изменить')}
                </button>
                <button type="button" className="btn" onClick={() => void cancel(s)}>
                  {t('Отменить служение')}
                </button>
              </div>
            );
          })}
        </section>
      ) : null}
    </Modal>
  );
}
