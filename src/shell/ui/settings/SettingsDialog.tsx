// The settings dialog: a searchable list of sections on the left and the page of the chosen one
// on the right. Every change takes effect at once; the header's take-back button returns the
// interface preferences to what they were when the dialog opened. The dialog takes the window's
// key presses first while it is on top (a dialog over it, as a question or a picker, takes its
// own), and captures a hot key for the keys page.
import { useEffect, useState } from 'react';
import { ChurchSettings } from '../../../church/ui/ChurchSettings.tsx';
import { ICON, LineIcon } from '../../../kit/ui/icons.tsx';
import { ask, Modal } from '../../../kit/ui/modal.tsx';
import { prefs, setPrefs, usePrefs } from '../../../kit/ui/prefs.ts';
import { isSearchEsc } from '../../../kit/ui/searchEsc.ts';
import { SETTINGS_EVENT, type SectionId } from '../../../kit/ui/settingsTab.ts';
import { ServiceSlots } from '../../../planning/ui/ServiceSlots.tsx';
import { t } from '../../../shared/i18n.ts';
import type { HotkeyAction } from '../../../shared/uiPrefs.ts';
import { SongImportBody } from '../../../songs/ui/SongImportBody.tsx';
import { setChurchSectionOpen, useChurchSectionOpen } from '../churchSection.ts';
import { BackupBody } from './BackupBody.tsx';
import { BiblePage } from './BiblePage.tsx';
import { capturedKeys, leftToField } from './capture.ts';
import { GeneralPage } from './GeneralPage.tsx';
import { GpuSwitch } from './GpuSwitch.tsx';
import { KeysPage } from './KeysPage.tsx';
import { Heading } from './parts.tsx';
import { SongsPage } from './SongsPage.tsx';
import { listedSections } from './sections.ts';
import { UpdatesSection } from './UpdatesSection.tsx';
import './settings.css';

const askInPage = (question: string) => ask({ text: question });

interface PageProps {
  section: string;
  church: boolean;
  capturing: HotkeyAction | null;
  onCapture(action: HotkeyAction | null): void;
  sizesOpen: boolean;
  onSizes(open: boolean): void;
  onSection(id: SectionId): void;
}

/** The page of a section; any other id, and the church while it is hidden, show the keys page. */
function Page(p: PageProps) {
  switch (p.section) {
    case 'general':
      return <GeneralPage />;
    case 'songs':
      return <SongsPage />;
    case 'services':
      return (
        <>
          <Heading text={t('Расписание церкви')} />
          <ServiceSlots ask={askInPage} />
        </>
      );
    case 'bible':
      return <BiblePage sizesOpen={p.sizesOpen} onSizes={p.onSizes} />;
    case 'import':
      return (
        <>
          <Heading text={t('Песни из других программ')} />
          <SongImportBody />
        </>
      );
    case 'updates':
      return (
        <>
          <Heading text={t('Обновление')} />
          <UpdatesSection />
          <Heading text={t('Резервная копия')} />
          <BackupBody />
          <Heading text={t('Видеокарта')} />
          <GpuSwitch />
        </>
      );
    case 'church':
      if (p.church)
        return (
          <>
            <ChurchSettings />
            <button
              type="button"
              className="set-link"
              onClick={() => {
                setChurchSectionOpen(false);
                p.onSection('general');
              }}
            >
              {t('Спрятать раздел')}
            </button>
          </>
        );
      break;
  }
  return <KeysPage capturing={p.capturing} onCapture={p.onCapture} />;
}

export interface SettingsDialogProps {
  section: string;
  onSection(id: SectionId): void;
  onClose(): void;
}

export function SettingsDialog({ section, onSection, onClose }: SettingsDialogProps) {
  const ui = usePrefs();
  // the preferences as they were at opening, for the take-back
  const [snapshot] = useState(prefs);
  const [search, setSearch] = useState('');
  const [capturing, setCapturing] = useState<HotkeyAction | null>(null);
  const [sizesOpen, setSizesOpen] = useState(false);
  const church = useChurchSectionOpen();
  const changed = JSON.stringify(ui) !== JSON.stringify(snapshot);
  const listed = listedSections(search, church);

  const onKey = (e: KeyboardEvent): boolean => {
    if (capturing) {
      e.preventDefault();
      e.stopPropagation();
      // a press without a key name (some system keys) is not a key to store
      if (!e.code) return true;
      setPrefs((p) => ({ ...p, hotkeys: { ...p.hotkeys, keys: capturedKeys(p.hotkeys.keys, capturing, e.code) } }));
      setCapturing(null);
      return true;
    }
    // typing in a field is the field's; Tab still goes round inside the dialog
    if (leftToField(e)) return e.key !== 'Tab';
    // an Escape that empties a page's search field is that field's, on its way back up
    if (isSearchEsc(e)) return true;
    e.stopPropagation();
    if (e.key !== 'Escape') return false;
    e.preventDefault();
    if (search) setSearch('');
    else onClose();
    return true;
  };

  return (
    <Modal onClose={onClose} onKey={onKey} label={t('Настройки')} className="settings">
      <header className="set-head">
        <h2>{t('Настройки')}</h2>
        <span className="set-head-space" />
        {changed && (
          <button
            type="button"
            className="set-undo"
            title={t('Вернуть всё, как было до открытия окна')}
            onClick={() => setPrefs(() => snapshot)}
          >
            <LineIcon d={ICON.undo} size={15} />
            {t('Отменить изменения')}
          </button>
        )}
        <button type="button" className="set-close" title={t('Закрыть')} onClick={onClose}>
          <LineIcon d={ICON.close} size={16} />
        </button>
      </header>
      <div className="set-body">
        <nav className="set-side">
          <div className="set-search">
            <LineIcon d={ICON.search} size={15} />
            <input
              type="text"
              data-autofocus
              placeholder={t('Поиск')}
              value={search}
              onChange={(e) => setSearch(e.target.value)}
            />
          </div>
          <div className="set-list">
            {listed.map((s) => (
              <button
                key={s.id}
                type="button"
                className={`set-entry${s.id === section ? ' on' : ''}`}
                aria-current={s.id === section ? 'page' : undefined}
                data-section={s.id}
                onClick={() => onSection(s.id)}
              >
                <LineIcon d={s.icon} size={17} />
                {t(s.name)}
              </button>
            ))}
            {listed.length === 0 && <p className="set-none">{t('Ничего не найдено')}</p>}
          </div>
        </nav>
        {/* each page scrolls on its own and opens at its top */}
        <div className="set-page" key={section} data-page={section}>
          <Page
            section={section}
            church={church}
            capturing={capturing}
            onCapture={setCapturing}
            sizesOpen={sizesOpen}
            onSizes={setSizesOpen}
            onSection={onSection}
          />
        </div>
      </div>
    </Modal>
  );
}

/** Lives in the top bar as long as the window; shows the dialog while a section is asked for. */
export function SettingsHost() {
  const [section, setSection] = useState<string | null>(null);
  useEffect(() => {
    const open = (e: Event) => {
      const id = (e as CustomEvent<unknown>).detail;
      setSection(typeof id === 'string' ? id : 'general');
    };
    window.addEventListener(SETTINGS_EVENT, open);
    return () => window.removeEventListener(SETTINGS_EVENT, open);
  }, []);
  if (section === null) return null;
  return <SettingsDialog section={section} onSection={setSection} onClose={() => setSection(null)} />;
}
