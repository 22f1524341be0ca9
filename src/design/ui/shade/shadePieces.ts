// The pieces of higher floors that the theme line shows, handed in by the composition root at
// page start (src/program/ui/handIns.ts): the news of services and themes received from home, and
// the church link's state that its warning reads. Without them the line shows no news and warns
// of no church link.
import type { ComponentType } from 'react';
import { slot } from '../../../kit/ui/slot.ts';

/** What the warning reads of the church link. */
export interface ChurchLink {
  role: unknown;
  online: boolean;
  test: boolean;
}

export interface ShadePieces {
  /** The news line of services and themes received from home. */
  News: ComponentType;
  /** The church link's state as the window knows it. */
  useChurchLink(): ChurchLink;
}

const pieces = slot<ShadePieces>();

export const provideShadePieces = pieces.provide;
export const shadePieces = pieces.get;
