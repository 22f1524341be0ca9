// The preview of a service received from home, before it goes into the plan: the shots in the
// order of its lines (its pictures and the theme's two word shots), the theme's looks, the
// comment and every line that will come. Applying closes it and leaves the work to
// `applyService`; the note it gives goes to the view that opened the preview.
import { type ReactNode, useEffect, useMemo, useState } from 'react';
import type { ChurchService, ChurchServiceItem } from '../../church/churchContract.ts';
import { baseName, itemName } from '../../church/churchService.ts';
import { applyService } from '../../church/ui/hallServices.ts';
import { ThemePicture } from '../../design/ui/ThemePicture.tsx';
import { Modal } from '../../kit/ui/modal.tsx';
import { usePreview } from '../../kit/ui/preview.tsx';
import { sampleText } from '../../kit/ui/screenSamples.ts';
import type { ScreenText } from '../../output/screenText.ts';
import { messageOf } from '../../shared/errors.ts';
import { t } from '../../shared/i18n.ts';
import type { MediaFile } from '../../shared/mediaFile.ts';
import { whenLabel } from '../../shared/plan/serviceTime.ts';
import { slideText, songSlides } from '../../shared/songText.ts';
import { fullTextStyle } from '../../shared/textStyle.ts';
import type { DesignTheme } from '../../shared/theme.ts';
import { type Shot, shotsOf } from './received.ts';
import { Look, Picture, ReceivedIcon, shortName, Thumb } from './receivedPictures.tsx';
import { offersQuiet } from './themeOffer.ts';

/**
 * What the dialog needs from its opener. It holds no plan state of its own and changes nothing
 * itself: each outcome leaves through one of the two callbacks.
 */
export interface ServicePreviewProps {
  service: ChurchService;
  /**
   * Null both when the service names no theme and when the named one isn't in the list; the dialog
   * tells the two apart by `service.theme`.
   */
  theme: DesignTheme | null;
  /** The hall's plan had lines other than group headers when the preview opened. */
  hasOwnLines: boolean;
  /**
   * True comes from the replace button, which is offered only when the hall has own lines and the
   * service brings at least one; the main button passes false.
   */
  onApply(replace: boolean): void;
  onClose(): void;
}

/** A received line's file as a local file, once its path is known. */
const localFile = (item: ChurchServiceItem, path: string | null | undefined): MediaFile | null =>
  item.file && path ? { path, name: baseName(item.file.name), type: item.file.type } : null;

/** The song words of the word shot: the library's song of that title, else the received text, else the sample. */
function songWords(items: readonly ChurchServiceItem[], titles: Map<string, string> | null): ScreenText {
  // The first song line that carries song data decides; later songs don't affect the word shot.
  const song = items.find((l) => l.kind === 'song' && l.song)?.song;
  if (!song) return sampleText('worship');
  // The library lookup wins, using the same lower-casing as the map's keys. `||` turns an empty
  // received text into null so the sample is shown, while an empty library text is kept by `??`
  // and ends up as an empty slide. While `titles` is still null the received text is used.
  const text = titles?.get(song.title.toLocaleLowerCase()) ?? (song.text || null);
  if (text === null) return sampleText('worship');
  // Only the first slide is shown; a text that yields no slides falls back to an empty string.
  return slideText({ title: song.title }, songSlides(text)[0] ?? '');
}

/** Paths of the received files by line id, asked once when the preview opens; a failure leaves them missing. */
function useFiles(service: ChurchService): Record<string, string | null> {
  // Three states per line id: absent until the answers are in, null when the request failed, a
  // string once the file has a path. `localFile` treats the first two alike.
  const [paths, setPaths] = useState<Record<string, string | null>>({});
  // biome-ignore lint/correctness/useExhaustiveDependencies: asked once while the dialog is open
  useEffect(() => {
    // Cleared on unmount, so an answer arriving after the dialog closed doesn't set state.
    let live = true;
    const lines = service.items.filter((l) => l.file);
    // Each request turns its own failure into null, so `Promise.all` can't reject and one bad file
    // doesn't lose the others: for lines a, b, c with b failing, the result is a path, null, a
    // path. The paths are stored together, so no picture appears before the slowest request has
    // answered.
    void Promise.all(
      lines.map((l) =>
        window.zelk.church.serviceFile(service.id, l.file?.hash ?? '').then(
          (p) => [l.id, p] as const,
          () => [l.id, null] as const,
        ),
      ),
    ).then((got) => live && setPaths(Object.fromEntries(got)));
    return () => {
      live = false;
    };
  }, []);
  return paths;
}

/** The library's song texts by lower-case title, asked once; null until (or unless) it answers. */
function useLibraryTitles(): Map<string, string> | null {
  // Null means no library answer yet, or a failed one; an empty map means the library answered and
  // has no songs.
  const [titles, setTitles] = useState<Map<string, string> | null>(null);
  useEffect(() => {
    let live = true;
    // Titles that differ only in case share one key, and the later song in the list wins. A
    // rejected request is swallowed, since the word shot can do without the library.
    window.zelk.songs.list().then(
      (songs) => live && setTitles(new Map(songs.map((s) => [s.title.toLocaleLowerCase(), s.text]))),
      () => {},
    );
    return () => {
      live = false;
    };
  }, []);
  return titles;
}

/**
 * One numbered shot: either a word slide drawn in the theme's look or the picture of a received
 * line. The words and paths are worked out once by the parent and shared by all shots.
 */
function ShotView({
  shot,
  n,
  theme,
  words,
  paths,
}: {
  shot: Shot;
  n: number;
  theme: DesignTheme | null;
  words: { song: ScreenText; bible: ScreenText };
  paths: Record<string, string | null>;
}) {
  let picture: ReactNode;
  let caption: string;
  // `shot.step` is compared as the raw Russian key and passes through `t` only for display, so a
  // change of interface language doesn't alter the choice. A word shot with any other step gets
  // the Bible look.
  if (shot.kind === 'words') {
    const kind = shot.step === 'Песни' ? 'worship' : 'bible';
    caption = shot.step === 'Песни' ? t('Куплет на фоне песен') : t('Стих на фоне Библии');
    // Without a theme there is no look to draw, so an empty screen keeps the shot's place in the
    // row.
    picture = theme ? (
      <ThemePicture
        text={kind === 'worship' ? words.song : words.bible}
        style={fullTextStyle(theme[kind]?.style)}
        background={theme[kind]?.background ?? null}
      />
    ) : (
      <div className="rcv-screen" />
    );
  } else {
    // `||` rather than `??`, so a line with an empty text is still captioned by its file name.
    caption = shot.item.text || shot.item.file?.name || '';
    picture = <Picture file={localFile(shot.item, paths[shot.item.id])} />;
  }
  return (
    <figure className="rcv-shot">
      <div className="rcv-step">
        {n} · {t(shot.step)}
      </div>
      {picture}
      <figcaption title={caption}>{caption}</figcaption>
    </figure>
  );
}

function ItemRow({ item, path }: { item: ChurchServiceItem; path: string | null | undefined }) {
  // Group headers carry no mark and no name lookup, so they leave before the mark is chosen.
  if (item.kind === 'header') return <div className="rcv-item-header">{item.text}</div>;
  let mark: ReactNode;
  // Order matters: a song or note keeps its own icon even if it has a file. Of the rest, audio
  // gets the wave and everything else a thumbnail, with the film icon for video and the picture
  // icon otherwise; a picture whose path isn't known yet is passed as a null file with that icon.
  if (item.kind === 'song') mark = <ReceivedIcon name="text" />;
  else if (item.kind === 'note') mark = <ReceivedIcon name="sticky" />;
  else if (item.file?.type === 'audio') mark = <ReceivedIcon name="wave" />;
  else mark = <Thumb file={localFile(item, path)} icon={item.file?.type === 'video' ? 'film' : 'picture'} />;
  return (
    <div className={`rcv-item${item.kind === 'note' ? ' is-note' : ''}`}>
      <span className="rcv-item-mark">{mark}</span>
      <span className="rcv-item-name">{itemName(item)}</span>
    </div>
  );
}

export function ServicePreview({ service, theme, hasOwnLines, onApply, onClose }: ServicePreviewProps) {
  const paths = useFiles(service);
  const titles = useLibraryTitles();
  const withFile = service.items.filter((l) => l.file);
  // True when no line has a file, since `every` holds for an empty list. A path not yet asked for
  // and a failed one both count as not loaded.
  const allHere = withFile.every((l) => !!paths[l.id]);
  // The local theme's name comes first; the name sent with the service covers a theme that hasn't
  // arrived. An empty result shows the "no theme" heading.
  const themeName = theme?.name ?? service.themeName ?? '';
  const shots = shotsOf(service.items);
  // Recomputed when `titles` goes from null to a map, which is when the library's text can replace
  // the received one.
  const words = useMemo(
    () => ({ song: songWords(service.items, titles), bible: sampleText('bible') }),
    [service, titles],
  );
  // Trimmed so that a comment made only of spaces doesn't open an empty block.
  const note = service.note.trim();
  return (
    <Modal onClose={onClose} label={t('Служение из дома')} className="rcv-preview">
      <div className="rcv-preview-head">
        <div>
          <div className="rcv-strong">{themeName ? t('Тема «{0}»', [themeName]) : t('Без темы')}</div>
          <div className="rcv-muted">
            {whenLabel(service.when)}
            {service.by ? ` · ${service.by}` : ''}
            {' · '}
            {allHere ? (
              <span className="rcv-files-ok">
                <ReceivedIcon name="check" size={14} /> {t('все файлы загружены')}
              </span>
            ) : (
              t('файлы ещё загружаются')
            )}
          </div>
        </div>
        <button type="button" className="rcv-close" title={t('Закрыть')} onClick={onClose}>
          <ReceivedIcon name="close" />
        </button>
      </div>
      <div className="rcv-preview-body">
        {service.theme && !theme ? (
          <div className="rcv-muted">{t('Тема «{0}» ещё не получена', [service.themeName ?? ''])}</div>
        ) : null}
        <div className="rcv-shots">
          {shots.map((shot, i) => (
            <ShotView
              key={shot.kind === 'words' ? shot.step : shot.item.id}
              shot={shot}
              n={i + 1}
              theme={theme}
              words={words}
              paths={paths}
            />
          ))}
        </div>
        {theme ? (
          <div className="rcv-looks">
            <Look
              title={t('Песни')}
              style={theme.worship?.style ?? {}}
              background={theme.worship?.background ?? null}
            />
            <Look title={t('Библия')} style={theme.bible?.style ?? {}} background={theme.bible?.background ?? null} />
            <div className="rcv-look">
              <div className="rcv-look-title">{t('Общий фон')}</div>
              <div className="rcv-look-row">
                <Thumb file={theme.service} icon="picture" />
                <div>
                  <div>{shortName(theme.service) ?? t('нет')}</div>
                  <div className="rcv-muted">{t('когда ничего не транслируется')}</div>
                </div>
              </div>
            </div>
          </div>
        ) : null}
        {note ? (
          <div className="rcv-block">
            <div className="rcv-block-title">{t('Комментарий')}</div>
            <div className="rcv-comment">{note}</div>
          </div>
        ) : null}
        {service.items.length > 0 ? (
          <div className="rcv-block">
            <div className="rcv-block-title">{t('В расписание придёт')}</div>
            {service.items.map((item) => (
              <ItemRow key={item.id} item={item} path={paths[item.id]} />
            ))}
          </div>
        ) : null}
      </div>
      <div className="rcv-preview-foot">
        {hasOwnLines && service.items.length > 0 ? (
          <button
            type="button"
            className="btn rcv-replace"
            title={t('Расписание здесь очистится, придут пункты служения')}
            onClick={() => onApply(true)}
          >
            {t('Применить и заменить расписание')}
          </button>
        ) : null}
        <span className="rcv-grow" />
        <button type="button" className="btn" onClick={onClose}>
          {t('Позже')}
        </button>
        <button type="button" className="btn btn-primary rcv-apply" data-autofocus onClick={() => onApply(false)}>
          <ReceivedIcon name="check" size={14} /> {t('Применить')}
        </button>
      </div>
    </Modal>
  );
}

/**
 * The preview a view places, and how it opens one. The dialog closes when an apply starts; its
 * note (or, for a failed apply, the failure) goes to `onNote` when the view gave one.
 */
export function useServicePreview(
  themes: readonly DesignTheme[],
  onNote?: (note: string | null) => void,
): [ReactNode, (service: ChurchService) => void] {
  const preview = usePreview();
  // Holds the service together with the answer about the plan, so closing the dialog drops both at
  // once.
  const [shown, setShown] = useState<{ service: ChurchService; ownLines: boolean } | null>(null);
  // Shows the dialog at once with `ownLines` false and corrects it when the plan answers, so the
  // replace button may appear a moment later. If the plan can't be read, the button stays hidden.
  const open = (service: ChurchService) => {
    setShown({ service, ownLines: false });
    window.zelk.plan.get().then(
      (plan) => {
        // A plan of two headers gives false; add one song and it gives true.
        const ownLines = plan.some((l) => l.kind !== 'header');
        // The answer may come after the dialog closed or another service was opened; the identity
        // check drops it then instead of reopening or mislabelling.
        setShown((s) => (s && s.service === service ? { ...s, ownLines } : s));
      },
      () => {},
    );
  };
  const apply = (service: ChurchService, replace: boolean) => {
    // Closed before the work starts, so the apply buttons can't be pressed a second time while it
    // runs.
    setShown(null);
    // The failure handler is the second argument of the same `then`, so it sees errors from
    // applying but not one thrown by `onNote` itself.
    offersQuiet(service.theme, () => applyService(service, preview, replace)).then(
      (note) => onNote?.(note),
      (err: unknown) => onNote?.(t('Не удалось применить служение: {0}', [messageOf(err)])),
    );
  };
  const dialog = shown ? (
    <ServicePreview
      service={shown.service}
      theme={themes.find((th) => th.id === shown.service.theme) ?? null}
      hasOwnLines={shown.ownLines}
      onApply={(replace) => apply(shown.service, replace)}
      onClose={() => setShown(null)}
    />
  ) : null;
  // The dialog node is null while nothing is shown, so the view can place it unconditionally.
  return [dialog, open];
}
