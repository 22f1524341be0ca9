// The styles page of the media tab: the saved presets of one kind as cards of the kind's sample
// text in each preset over its background, where the operator creates, edits (in the style editor,
// without touching what the tabs show), renames, copies to the other kind and deletes them.
import './stylesPage.css';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ask } from '../../kit/ui/modal.tsx';
import { usePreview } from '../../kit/ui/preview.tsx';
import { sampleText } from '../../kit/ui/screenSamples.ts';
import { keepStored, readStored } from '../../kit/ui/stored.ts';
import { t } from '../../shared/i18n.ts';
import type { MediaFile } from '../../shared/mediaFile.ts';
import { plainFile } from '../../shared/mediaFile.ts';
import type { TextKind, TextStyle } from '../../shared/textStyle.ts';
import { completeStyle } from '../looks.ts';
import { closedEdit, type EditRecord, openEdit, STYLES_KIND_KEY, storedKind, styleCount } from '../stylesPage.ts';
import type { TextPreset } from '../textPreset.ts';
import { copyStyleTo, PRESETS_CHANGED, pickPresetAction, renamed, savePresets } from './presetLists.ts';
import { Line, PENCIL, RenameField } from './StyleThemes.tsx';
import { TextStylePicker } from './TextStylePicker.tsx';
import { ThemePicture } from './ThemePicture.tsx';

/**
 * Passed to useState as a function, so the stored kind is read when the page is first drawn and
 * not on every later drawing.
 */
const readKind = (): TextKind => storedKind(readStored(STYLES_KIND_KEY));

/** A kind's presets, read at the start, on each change of the kind, on every stored list and on focus. */
function usePresets(kind: TextKind): [TextPreset[], (list: TextPreset[]) => void] {
  // Empty until the first answer, so a kind still loading looks the same as a kind with no
  // presets.
  const [list, setList] = useState<TextPreset[]>([]);
  useEffect(() => {
    let live = true;
    let asked = 0;
    // The former kind's cards are cleared before the new answer comes. Left in place, they would
    // stand under the other kind's heading, and a rename or delete there would save them into the
    // wrong kind.
    setList([]);
    const load = () => {
      // Loads can overlap, so each one takes a number and only the newest may fill the list. If
      // load 1 answers after load 2 has been asked, mine is 1 and asked is 2, and the answer is
      // dropped. The live flag does the same for answers that arrive after the kind has changed or
      // the page is gone.
      const mine = ++asked;
      window.zelk.textPresets.all(kind).then(
        (l) => live && mine === asked && setList(l),
        (err: unknown) => console.error('Styles', err),
      );
    };
    load();
    window.addEventListener(PRESETS_CHANGED, load);
    window.addEventListener('focus', load);
    return () => {
      live = false;
      window.removeEventListener(PRESETS_CHANGED, load);
      window.removeEventListener('focus', load);
    };
  }, [kind]);
  // The plain setter is handed out so that the page can show a changed list before it is stored;
  // the next load replaces it with the stored one.
  return [list, setList];
}

/** The number of presets of both kinds, for the media tab's "Стили" row. */
export function usePresetCount(): number {
  const [n, setN] = useState(0);
  useEffect(() => {
    let live = true;
    // Both kinds are asked together and the number is set only when both have answered: 3 song
    // presets and 2 Bible presets give 5. If either request fails, the former number stays.
    const load = () =>
      Promise.all([window.zelk.textPresets.all('worship'), window.zelk.textPresets.all('bible')]).then(
        ([a, b]) => live && setN(a.length + b.length),
        (err: unknown) => console.error('Styles', err),
      );
    void load();
    window.addEventListener(PRESETS_CHANGED, load);
    return () => {
      live = false;
      window.removeEventListener(PRESETS_CHANGED, load);
    };
  }, []);
  return n;
}

/**
 * The card keeps no state of its own: the page decides by preset name which card is picked and
 * which is being renamed, and every action goes back to it.
 */
interface CardProps {
  preset: TextPreset;
  kind: TextKind;
  deck: MediaFile | null;
  picked: boolean;
  renaming: boolean;
  onPick(name: string): void;
  onEdit(preset: TextPreset): void;
  onMenu(preset: TextPreset): void;
  onRename(preset: TextPreset, typed: string | null): void;
}

function Card({ preset, kind, deck, picked, renaming, onPick, onEdit, onMenu, onRename }: CardProps) {
  const text = useMemo(() => sampleText(kind), [kind]);
  // Memoized so that marking a card or opening its name field does not build the style again.
  const style = useMemo(() => completeStyle(preset.style), [preset.style]);
  // A preset whose background file is lost is pictured over the kind's present background. One
  // saved without a background is not counted as lost, and its name gets the "без фона" note
  // instead.
  const shown = preset.lost ? deck : plainFile(preset.background);
  return (
    // biome-ignore lint/a11y/useSemanticElements: a card holds its own button and a field
    <div
      className={`styles-card${picked ? ' is-on' : ''}`}
      role="button"
      tabIndex={-1}
      title={t('Двойной щелчок — изменить стиль')}
      data-card={preset.name}
      onClick={() => onPick(preset.name)}
      onDoubleClick={() => onEdit(preset)}
      onKeyDown={() => {}}
      onContextMenu={(e) => {
        // Holds back the window's own context menu; the card is then marked first, so the operator
        // sees which preset the menu is about.
        e.preventDefault();
        onPick(preset.name);
        onMenu(preset);
      }}
    >
      <div className="styles-card-picture">
        <ThemePicture text={text} style={style} background={shown} />
        <button
          type="button"
          className="styles-card-edit"
          title={t('Изменить стиль «{0}»', [preset.name])}
          onClick={(e) => {
            // The card around the pencil listens for clicks too, so this one would also pick it.
            // Double clicks are stopped as well: two quick presses already call onEdit twice, and
            // the card would add a third call.
            e.stopPropagation();
            onEdit(preset);
          }}
          onDoubleClick={(e) => e.stopPropagation()}
        >
          <Line d={PENCIL} />
        </button>
      </div>
      {renaming ? (
        <RenameField name={preset.name} onDone={(typed) => onRename(preset, typed)} />
      ) : (
        <div className="styles-card-name">
          {preset.name}
          {!preset.background && !preset.lost && <span className="styles-card-nobg"> · {t('без фона')}</span>}
        </div>
      )}
    </div>
  );
}

/**
 * Holds the kind, the marks and at most one open edit record. Rename, delete and a confirmed edit
 * all end in save with a whole new list, while copying goes to the other kind and leaves this list
 * alone.
 */
export function StylesPage() {
  const { backgrounds } = usePreview();
  const [kind, setKind] = useState<TextKind>(readKind);
  const [list, setList] = usePresets(kind);
  const [picked, setPicked] = useState<string | null>(null);
  const [renaming, setRenaming] = useState<string | null>(null);
  const [edit, setEdit] = useState<EditRecord | null>(null);
  // Counts the openings and serves as the editor's key, so each opening mounts a new editor with
  // nothing left from the last one. A ref is enough, as the setEdit that follows causes the
  // drawing.
  const opened = useRef(0);
  const listRef = useRef(list);
  // Refreshed on every drawing, because the menu and the delete question are awaited and the list
  // may be reloaded meanwhile; a handler that used its own captured list would save an outdated
  // one.
  listRef.current = list;
  const deck = backgrounds[kind] ?? null;

  const save = useCallback(
    (next: TextPreset[]) => {
      // Shown first and stored after, so the cards change without waiting. A failed save is only
      // logged, and the new list stays on screen until the next load.
      setList(next);
      savePresets(kind, next).catch((err: unknown) => console.error('Styles', err));
    },
    [kind, setList],
  );

  const show = (k: TextKind) => {
    setKind(k);
    // Both marks are names, and the two kinds can hold presets of the same name, for instance
    // after a copy; a mark left over could land on the other kind's card.
    setPicked(null);
    setRenaming(null);
    keepStored(STYLES_KIND_KEY, k);
  };

  const startEdit = (preset: TextPreset | null) => {
    opened.current++;
    // A null preset starts a new style. The background passed along is the kind's own, else the
    // general one, else none.
    setEdit(openEdit(preset, backgrounds[kind] ?? backgrounds.service ?? null));
  };

  const closeEdit = async () => {
    // The record is taken before the state is cleared, so the editor disappears at once while the
    // reading and the question below still have their data.
    const rec = edit;
    setEdit(null);
    // Without a name there is no stored preset to update, so closing the editor writes nothing
    // here.
    if (!rec || rec.name === null) return;
    // Asked for anew rather than taken from the screen, since the stored list may have changed
    // while the editor was open. When closedEdit returns no list, the operator is not asked
    // anything.
    const fresh = await window.zelk.textPresets.all(kind);
    const next = closedEdit(rec, fresh);
    if (!next) return;
    if (!(await ask({ text: t('Сохранить изменения в стиле «{0}»?', [rec.name]) }))) return;
    save(next);
  };

  const onRename = (preset: TextPreset, typed: string | null) => {
    setRenaming(null);
    if (typed === null) return;
    // Three outcomes: 'taken' opens a notice and saves nothing, an empty result ends quietly, and
    // a list is saved.
    const next = renamed(listRef.current, preset.name, typed);
    if (next === 'taken') {
      void ask({ text: t('Стиль «{0}» уже есть — выберите другое название.', [typed.trim()]), cancel: null });
    } else if (next) {
      save(next);
      // The mark goes by name, so it has to move to the new one, trimmed; under the old name no
      // card would be marked.
      setPicked(typed.trim());
    }
  };

  const onMenu = async (preset: TextPreset) => {
    const action = await pickPresetAction(kind);
    if (action === 'edit') startEdit(preset);
    else if (action === 'rename') setRenaming(preset.name);
    else if (action === 'copy')
      copyStyleTo(preset, kind === 'bible' ? 'worship' : 'bible').catch((err: unknown) => console.error('Styles', err));
    else if (action === 'delete') {
      if (!(await ask({ text: t('Удалить стиль «{0}»?', [preset.name]) }))) return;
      // The list is read after the confirmation, so changes loaded while the question stood open
      // are kept and only the preset of this name drops out.
      save(listRef.current.filter((p) => p.name !== preset.name));
    }
  };

  return (
    <div className="styles-page" data-kind={kind}>
      <div className="styles-page-head">
        <div className="styles-page-kinds">
          {(
            [
              ['worship', 'Песни'],
              ['bible', 'Библия'],
            ] as const
          ).map(([k, word]) => (
            <button
              key={k}
              type="button"
              className={`styles-page-kind${kind === k ? ' is-on' : ''}`}
              data-kind={k}
              onClick={() => show(k)}
            >
              {t(word)}
            </button>
          ))}
        </div>
        <span className="styles-page-count">{styleCount(list.length)}</span>
        <span className="styles-page-gap" />
        <button
          type="button"
          className="btn btn-primary styles-page-new"
          title={t('Новый стиль текста: шрифт, цвет, тень, место на экране и свой фон')}
          onClick={() => startEdit(null)}
        >
          {t('Создать стиль')}
        </button>
      </div>
      {list.length === 0 ? (
        <p className="styles-page-empty">
          {t('Стилей пока нет. Нажмите «Создать стиль» — или сохраните его в окне «Стиль» над «Предпросмотром».')}
        </p>
      ) : (
        <div className="styles-page-grid">
          {list.map((p) => (
            <Card
              key={p.name}
              preset={p}
              kind={kind}
              deck={deck}
              picked={picked === p.name}
              renaming={renaming === p.name}
              onPick={setPicked}
              onEdit={startEdit}
              onMenu={(x) => void onMenu(x)}
              onRename={onRename}
            />
          ))}
        </div>
      )}
      {edit && (
        <TextStylePicker
          key={opened.current}
          kind={kind}
          style={edit.style}
          label={edit.name === null ? t('Новый стиль') : t('Стиль «{0}»', [edit.name])}
          background={edit.background}
          onChange={(style: TextStyle) => setEdit((r) => (r ? { ...r, style } : r))}
          onBackground={(file) => setEdit((r) => (r ? { ...r, background: file, bgChosen: true } : r))}
          library={{ name: edit.name, onClose: () => void closeEdit() }}
        />
      )}
    </div>
  );
}
