// What the import section says of a Holyrics sync's result, and the last-sync line of the form.
import { t } from '../../shared/i18n.ts';
import type { HolyricsCode, HolyricsState, HolyricsSyncResult } from '../holyricsContract.ts';

export interface ImportNote {
  text: string;
  error: boolean;
}

/** The words of a failed sync (the texts are named here whole, for the translation check). */
function failedText(code: Exclude<HolyricsCode, 'empty'>): string {
  switch (code) {
    case 'offline':
      return t('Holyrics не отвечает на этом порту: запустите Holyrics и включите API Server.');
    case 'pending':
      return t('Holyrics просит разрешения: подтвердите запрос в окне Holyrics и нажмите «Импортировать» ещё раз.');
    case 'lyrics':
      return t('Ключ видит список песен, но не слова: добавьте ему право GetLyrics в настройках API Server Holyrics.');
    case 'token':
      return t('Ключ не подходит или без права GetSongs: проверьте его в настройках API Server.');
    case 'notoken':
      return t('Укажите порт и ключ Holyrics.');
    default:
      return t('Holyrics ответил непонятно. Попробуйте ещё раз.');
  }
}

/** The note of a sync's result; `logFile` is where the sync wrote what it saw. */
export function syncNote(result: HolyricsSyncResult, logFile: string): ImportNote {
  if (result.ok)
    return {
      text: t(
        'Holyrics: песен — {0}. Новых — {1}, изменённых — {2}, без изменений — {3}. Все они в списке «Holyrics».',
        [String(result.found), String(result.added), String(result.updated), String(result.same)],
      ),
      error: false,
    };
  if (result.error === 'empty')
    return { text: t('Holyrics не дал ни одной песни со словами. Подробности — в файле {0}.', [logFile]), error: true };
  return { text: failedText(result.error), error: true };
}

/** "Последняя синхронизация: …" with how it went; "" before the first sync. */
export function lastSyncLine(state: Pick<HolyricsState, 'last' | 'result'>): string {
  if (!state.last) return '';
  const when = new Date(state.last);
  const at = Number.isNaN(when.getTime()) ? state.last : when.toLocaleString();
  const r = state.result;
  const how = !r
    ? ''
    : r.ok
      ? ` · ${t('новых {0}, изменённых {1}', [String(r.added), String(r.updated)])}`
      : ` · ${t('не удалась')}`;
  return t('Последняя синхронизация: {0}', [at]) + how;
}
