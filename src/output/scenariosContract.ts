// Bridge contract of the `scenarios` group: the saved timelines in the "Scenarios" folder.
import type { Scenario, ScenarioEntry } from './scenario.ts';

export interface ScenariosContract {
  /** Every readable scenario file, sorted by name. */
  list(): ScenarioEntry[];
  /** The scenario with its paths made local. */
  load(id: string): Scenario;
  /** Saves under the scenario's safe name ("" id: a new one, never over another); the id it got. */
  save(s: Scenario): string;
  /** Saves a copy under the name with " (копия)"; the copy's id. */
  duplicate(id: string): string;
  remove(id: string): void;
  /** Opens the folder in the system's file manager. */
  openFolder(): void;
}
