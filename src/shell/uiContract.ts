// Bridge contract of the interface preferences.
import type { Notice } from '../shared/contract.ts';
import type { UiPrefs } from '../shared/uiPrefs.ts';

export interface UiContract {
  /** The stored record completed by `fullUi`. */
  get(): UiPrefs;
  /** Stores the record as it comes and recolours the control window for its theme. */
  set(next: UiPrefs): void;
  /** To the control window: the record given to `set`, unchanged. */
  onChanged: Notice<UiPrefs>;
}
