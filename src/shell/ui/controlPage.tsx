// The control page. It learns the interface language from the core before its first render.
import { createRoot } from 'react-dom/client';
import { installZelk } from '../../core/ui/bridge.ts';
import { setLang, t } from '../../shared/i18n.ts';

function ControlPage({ live }: { live: boolean }) {
  return (
    <main data-page="control" data-bridge={live ? 'live' : 'down'}>
      <h1>Talvirn</h1>
      <p>{live ? t('Пульт: связь с программой есть') : t('Пульт: нет связи с программой')}</p>
    </main>
  );
}

async function boot(): Promise<void> {
  const client = installZelk();
  let live = true;
  try {
    // The language is set before the render because `t` is called while the page renders. A
    // failure here or in `client.ready` only turns `live` to false, and nothing turns it back; the
    // page is rendered either way, with the matching text.
    const lang = await window.zelk.i18n.get();
    setLang(lang);
    document.documentElement.lang = lang;
  } catch {
    live = false;
  }
  await client.ready.catch(() => {
    live = false;
  });
  const el = document.getElementById('root');
  if (el) createRoot(el).render(<ControlPage live={live} />);
}

void boot();
