// What every page with a bridge has on its window, typed from every group's contract.
import type { Zelk } from '../contracts.ts';

declare global {
  interface Window {
    zelk: Zelk;
  }
}
