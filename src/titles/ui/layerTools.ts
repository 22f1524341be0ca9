// The layer tools of the title editor: new layers with their defaults and places in the stack,
// a copy of the main layer, deleting the selected ones, and the countdown's target time. Each
// gives the new title and the layer that becomes the main and only selected one.
import { t } from '../../shared/i18n.ts';
import { layerId, newLayer, type Title, type TitleLayer } from '../title.ts';

export interface Tooled {
  title: Title;
  /** The layer to select alone. */
  id: string;
}

/** A countdown's duration when added: the title becomes at least this long. */
export const COUNTDOWN_SECONDS = 600;

const fontOf = (main: TitleLayer | undefined): string =>
  typeof main?.font === 'string' && main.font ? main.font : 'Segoe UI';

const onTop = (title: Title, layer: TitleLayer): Tooled => ({
  title: { ...title, layers: [...title.layers, layer] },
  id: layer.id,
});
const atBottom = (title: Title, layer: TitleLayer): Tooled => ({
  title: { ...title, layers: [layer, ...title.layers] },
  id: layer.id,
});

export function addLayer(title: Title, main: TitleLayer | undefined): Tooled {
  return onTop(title, newLayer({ text: t('Новый слой'), position: 'bottom', size: 5, font: fontOf(main) }));
}

export function addRect(title: Title): Tooled {
  return atBottom(
    title,
    newLayer({
      kind: 'rect',
      text: '',
      color: '#1d4ed8',
      opacity: 85,
      w: 50,
      h: 12,
      x: 50,
      y: 82,
      animIn: 'growLeft',
      animOut: 'shrinkRight',
      inDur: 0.7,
      outDur: 0.6,
    }),
  );
}

/**
 * The target of a new countdown: 15 minutes from now, then the half hour of that hour when its
 * minute is below 30, else the next full hour; midnight is "00:00", the same day's, long passed.
 */
export function countdownTarget(now: Date): string {
  const at = new Date(now.getTime() + 15 * 60_000);
  const half = at.getMinutes() < 30;
  const hour = (at.getHours() + (half ? 0 : 1)) % 24;
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(hour)}:${half ? '30' : '00'}`;
}

export function addCountdown(title: Title, main: TitleLayer | undefined, now: Date): Tooled {
  const added = onTop(
    title,
    newLayer({
      kind: 'countdown',
      target: countdownTarget(now),
      text: t('Начинаем!'),
      font: fontOf(main),
      size: 16,
      x: 50,
      y: 55,
      animIn: 'fade',
      animOut: 'fade',
    }),
  );
  added.title.duration = Math.max(title.duration, COUNTDOWN_SECONDS);
  return added;
}

/** A full-screen picture under every layer. */
export function addImageLayer(title: Title, src: string): Tooled {
  return atBottom(
    title,
    newLayer({
      kind: 'image',
      src,
      text: '',
      w: 100,
      h: 100,
      x: 50,
      y: 50,
      opacity: 100,
      animIn: 'fade',
      animOut: 'fade',
      inDur: 0.8,
      outDur: 0.8,
    }),
  );
}

/** A copy of the layer on top of the stack, lying exactly over it. */
export function duplicateLayer(title: Title, layer: TitleLayer): Tooled {
  return onTop(title, { ...structuredClone(layer), id: layerId() });
}

/** The title without the selected layers; null when none would be left. */
export function removeLayers(title: Title, selected: readonly string[]): Title | null {
  const layers = title.layers.filter((l) => !selected.includes(l.id));
  return layers.length === 0 ? null : { ...title, layers };
}
