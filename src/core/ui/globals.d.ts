// What every page with a bridge has on its window.
import type { ZelkApi } from '../../shared/api.ts';

declare global {
  interface Window {
    zelk: ZelkApi;
  }
}
