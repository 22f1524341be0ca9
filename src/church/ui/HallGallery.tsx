// The hall's gallery on the home computer: what the hall last published (its themes and the media
// of its libraries) with the hall's presence, the side panel of a picked file with its commands,
// and the sending of this computer's files into the hall's libraries. Every change is a command
// the hall carries out when it next takes them; the gallery shows it after the next catalogue.
import { useEffect, useState } from 'react';
import { LineIcon } from '../../kit/ui/icons.tsx';
import { useFading } from '../../kit/ui/useFading.ts';
import { formatTime } from '../../media/dragDrop.ts';
import { messageOf } from '../../shared/errors.ts';
import { t } from '../../shared/i18n.ts';
import { mediaUrl } from '../../shared/mediaUrl.ts';
import type { ChurchCommand, HallCatalog, HallFileEntry, HallPresence, HallTheme } from '../churchContract.ts';
import { coverThumb, filesWord, hallOnline, shown, themesWord } from '../hallGallery.ts';
import { confirmQuestion } from './churchAction.ts';
import { CHURCH_ICON } from './churchIcons.ts';
import { dateTime } from './churchText.ts';
import { HallFile } from './HallFile.tsx';
import { useHallCatalog } from './hallCatalog.ts';
import './churchSettings.css';
import './hallGallery.css';

/**
 * How often the presence is asked again while the gallery is mounted: 20 seconds.
 */
export const PRESENCE_EVERY_MS = 20_000;
/**
 * The time given to useFading for the note in the side column: 6 seconds.
 */
export const NOTE_MS = 6000;

export interface HallGalleryProps {
  /** Opens a hall theme in the theme editor; without it a theme's tile opens nothing. */
  onOpenTheme?: (theme: HallTheme, thumbs: Record<string, string>) => void;
}

/**
 * Asks for the presence at once on mount and then on a timer. Null stands both for "no answer yet"
 * and for "the last request failed": a failure drops the earlier presence, so the head line stops
 * showing the hall as online on old data.
 */
function usePresence(): HallPresence | null {
  const [presence, setPresence] = useState<HallPresence | null>(null);
  useEffect(() => {
    // Clearing the timer stops further requests but not one already under way, so this flag makes
    // an answer that arrives after unmounting be ignored.
    let alive = true;
    const load = () =>
      window.zelk.church.status().then(
        (p) => alive && setPresence(p),
        () => alive && setPresence(null),
      );
    void load();
    const timer = setInterval(() => void load(), PRESENCE_EVERY_MS);
    return () => {
      alive = false;
      clearInterval(timer);
    };
  }, []);
  return presence;
}

/**
 * One entry per gallery section, in the order the sections appear. The type is matched against a
 * file's type, so a file of a type absent here gets no section; lib serves as the section's React
 * key. The headings are kept untranslated and go through t while rendering.
 */
const KINDS = [
  { lib: 'video', type: 'video', heading: 'Видео', icon: CHURCH_ICON.video },
  { lib: 'photo', type: 'image', heading: 'Фото', icon: CHURCH_ICON.photo },
  { lib: 'music', type: 'audio', heading: 'Музыка', icon: CHURCH_ICON.music },
] as const;

/**
 * A null path still yields a box of the picture class, so a tile without a thumbnail keeps its
 * place for one. Lazy loading lets the browser put off pictures that are out of view.
 */
function Thumb({ path }: { path: string | null }) {
  return path ? (
    <img className="hall-pic" src={mediaUrl(path)} alt="" loading="lazy" />
  ) : (
    <div className="hall-pic hall-pic-empty" />
  );
}

/**
 * Draws the hall's state from what the gallery passes in and keeps no state of its own. The
 * presence text has three cases in order: online, last seen at a known time, and simply offline
 * when no numeric time is there. The count of waiting changes appears only above zero.
 */
function HeadLine({
  presence,
  catalog,
  sending,
  onReload,
  onSend,
}: {
  presence: HallPresence | null;
  catalog: HallCatalog | null;
  sending: boolean;
  onReload(): void;
  onSend(): void;
}) {
  const online = hallOnline(presence);
  const seen = presence?.hall?.seen;
  // Before the first catalogue arrives both counts are 0, so the line can be drawn without waiting
  // for it.
  const themes = catalog?.themes.length ?? 0;
  const files = catalog?.files.length ?? 0;
  return (
    <div className="hall-head">
      <LineIcon d={CHURCH_ICON.projector} size={20} />
      <span className="hall-name">{presence?.hall?.name || t('Зал')}</span>
      <span className={online ? 'hall-on' : 'hall-off'}>
        {online ? `● ${t('в сети')}` : typeof seen === 'number' ? t('был {0}', [dateTime(seen)]) : t('не в сети')}
      </span>
      {presence && presence.waiting > 0 ? (
        <span className="church-muted">· {t('ждут изменений: {0}', [presence.waiting])}</span>
      ) : null}
      <span className="church-muted">
        · {themes} {themesWord(themes)} · {files} {filesWord(files)}
      </span>
      <span className="hall-head-space" />
      <button type="button" className="btn hall-reload" onClick={onReload}>
        {t('Обновить')}
      </button>
      <button
        type="button"
        className="btn btn-primary hall-send"
        title={t('Фото, видео и музыка с этого компьютера — в библиотеку в зале')}
        disabled={sending}
        onClick={onSend}
      >
        {sending ? t('Отправляем…') : t('Отправить файлы в зал')}
      </button>
    </div>
  );
}

/**
 * Joins two independent sources: the catalogue, which fills the tiles, and the presence, which
 * fills the head line and words the notes. Commands do not alter the catalogue here; a rename or
 * deletion changes the tiles only once a later catalogue carries it.
 */
export function HallGallery({ onOpenTheme }: HallGalleryProps) {
  const { catalog, failed, reload } = useHallCatalog();
  const presence = usePresence();
  // Holds the entry as it was when clicked, not a hash looked up again, so a newer catalogue
  // neither changes nor closes the open panel. The panel is keyed by this entry's hash: picking
  // another file builds a new panel with its own title and tags, while picking the same one keeps
  // what was typed.
  const [picked, setPicked] = useState<HallFileEntry | null>(null);
  const [note, setNote] = useFading<string | null>(NOTE_MS, null);
  const [sending, setSending] = useState(false);
  const thumbs = catalog?.thumbs ?? {};
  // Files name their thumbnail by digest, and the catalogue maps digests to paths. A file without
  // a digest and a digest missing from the map both give null, which Thumb draws as an empty box.
  const thumbOf = (digest: string | null) => (digest && thumbs[digest]) || null;

  // Sends one command and turns either outcome into a note, so a failed command does not reject
  // and callers can drop the promise with void. Success here means that the command was accepted,
  // not that the hall has carried it out.
  async function command(cmd: ChurchCommand, done: string): Promise<void> {
    try {
      await window.zelk.church.command(cmd);
      // With the hall offline, or its presence unknown, the same done text is wrapped in a remark
      // that it will happen once the hall is back. For example, a rename then reads as
      // "Переименовано" followed by that remark.
      setNote(hallOnline(presence) ? done : t('{0} — выполнится, когда компьютер в зале появится в сети', [done]));
    } catch (err) {
      setNote(t('Не удалось: {0}', [messageOf(err)]));
    }
  }

  // Picks files on this computer and hands their paths over. The sending flag goes up only after
  // something was picked, so closing the picker empty-handed changes nothing on screen.
  async function send(): Promise<void> {
    // A picker that fails is treated like one where nothing was chosen: an empty list, and the
    // next line ends the work quietly.
    const paths = await window.zelk.library.pick().catch(() => [] as string[]);
    if (paths.length === 0) return;
    setSending(true);
    try {
      const sent = await window.zelk.church.sendFiles(paths);
      setNote(t('Отправлено в зал: {0}', [sent]));
    } catch (err) {
      setNote(t('Не удалось: {0}', [messageOf(err)]));
    } finally {
      // Runs after success and failure alike; otherwise one failed sending would leave the button
      // disabled until the gallery is opened anew.
      setSending(false);
    }
  }

  // Nothing happens until the question is confirmed. The question uses the title shown in the
  // gallery, while the command finds the file by its hash and carries the file's own name as its
  // label.
  async function remove(file: HallFileEntry): Promise<void> {
    const name = shown(file);
    if (
      !(await confirmQuestion(t('Удалить «{0}» на компьютере в зале? 30 дней его можно будет восстановить.', [name])))
    )
      return;
    // The panel closes before the command is sent, so no further rename or tag change can be made
    // from it meanwhile. If the command fails the panel stays closed and the note tells why; the
    // file can be picked again from its tile.
    setPicked(null);
    await command({ type: 'delete', hash: file.hash, label: file.name }, t('Удалено в зале'));
  }

  // Regroups the catalogue's files on each render, keeping their order within a group. Without a
  // catalogue each group is empty, and an empty group draws neither heading nor list.
  const byKind = KINDS.map((k) => ({ ...k, files: (catalog?.files ?? []).filter((f) => f.type === k.type) }));

  return (
    <div className="hall-gallery" data-hall-gallery="">
      <HeadLine presence={presence} catalog={catalog} sending={sending} onReload={reload} onSend={() => void send()} />
      <div className="hall-main">
        <div className="hall-body">
          {failed && !catalog ? <p className="hall-message">{t('Нет связи с сервером')}</p> : null}
          {catalog && !catalog.at ? (
            <p className="hall-message">{t('Компьютер в зале ещё не прислал свою галерею.')}</p>
          ) : null}
          {catalog && catalog.themes.length > 0 ? (
            <section>
              <h3 className="hall-heading">{t('Темы')}</h3>
              <div className="hall-tiles">
                {catalog.themes.map((theme) => (
                  <button
                    key={theme.id}
                    type="button"
                    className="hall-tile"
                    title={t('Открыть тему')}
                    data-hall-theme={theme.id}
                    onClick={() => onOpenTheme?.(theme, thumbs)}
                  >
                    <Thumb path={coverThumb(theme, thumbs)} />
                    <span className="hall-badge">
                      <LineIcon d={CHURCH_ICON.palette} size={12} />
                      {theme.files.length}
                    </span>
                    <span className="hall-tile-name">{theme.name}</span>
                  </button>
                ))}
              </div>
            </section>
          ) : null}
          {byKind.map((kind) =>
            kind.files.length === 0 ? null : (
              <section key={kind.lib}>
                <h3 className="hall-heading">{t(kind.heading)}</h3>
                <div className={kind.type === 'audio' ? 'hall-rows' : 'hall-tiles'}>
                  {kind.files.map((file) =>
                    kind.type === 'audio' ? (
                      <button
                        key={file.hash}
                        type="button"
                        className={`hall-row${picked?.hash === file.hash ? ' picked' : ''}`}
                        data-hall-pick={file.hash}
                        onClick={() => setPicked(file)}
                      >
                        <LineIcon d={CHURCH_ICON.music} size={16} />
                        <span className="hall-row-name">{shown(file)}</span>
                        <span className="church-muted">{formatTime(file.duration)}</span>
                      </button>
                    ) : (
                      <button
                        key={file.hash}
                        type="button"
                        className={`hall-tile${picked?.hash === file.hash ? ' picked' : ''}`}
                        data-hall-pick={file.hash}
                        onClick={() => setPicked(file)}
                      >
                        <Thumb path={thumbOf(file.thumb)} />
                        <span className="hall-badge">
                          <LineIcon d={kind.icon} size={12} />
                          {kind.type === 'video' ? formatTime(file.duration) : t('фото')}
                        </span>
                        <span className="hall-tile-name">{shown(file)}</span>
                      </button>
                    ),
                  )}
                </div>
              </section>
            ),
          )}
        </div>
        <aside className="hall-side">
          {note ? (
            <div className="hall-note" role="status">
              {note}
            </div>
          ) : null}
          {picked ? (
            <HallFile
              key={picked.hash}
              file={picked}
              thumb={thumbOf(picked.thumb)}
              onRename={(title) =>
                void command(
                  { type: 'rename', hash: picked.hash, title, label: `${picked.name} → ${title}` },
                  t('Переименовано'),
                )
              }
              onTags={(tags) =>
                void command({ type: 'tags', hash: picked.hash, tags, label: picked.name }, t('Теги изменены'))
              }
              onDelete={() => void remove(picked)}
            />
          ) : (
            <p className="church-muted hall-none">{t('Выберите файл галереи зала')}</p>
          )}
        </aside>
      </div>
    </div>
  );
}
