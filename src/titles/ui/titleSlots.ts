// What the titles tab takes from the parts above it: the broadcast queue its titles go to (the
// kit's broadcast context), and, handed in by the composition root at page start, the scenarios
// panel under its library and the font families the style editor offers, the computer's among
// them. Without them the titles go nowhere, no scenarios show and the editor offers no families.
import { type ComponentType, useContext } from 'react';
import type { QueueItem } from '../../core/screenRecords.ts';
import { ActionsContext } from '../../kit/ui/broadcastActions.tsx';
import { slot } from '../../kit/ui/slot.ts';

export interface TitleQueue {
  addItems(items: QueueItem[]): void;
}

const NO_QUEUE: TitleQueue = { addItems: () => {} };

/** A hook: the queue's actions as the broadcast hands them to every tab. */
export const useTitleQueue = (): TitleQueue => useContext(ActionsContext) ?? NO_QUEUE;

const scenarios = slot<ComponentType>();
export const provideScenarioPanel = scenarios.provide;
export const scenarioPanel = scenarios.get;

const fonts = slot<() => string[]>();
export const provideFontFamilies = fonts.provide;
export const fontFamilies = (): string[] => fonts.get()?.() ?? [];
