// The English dictionary, keyed by the Russian text. Each subsystem keeps its own entries in a
// file beside its code; this file gathers them into the one table the core and pages share.
import { EN_CORE } from '../core/en.ts';
import { EN_MIGRATIONS } from '../core/enMigrations.ts';
import { EN_NET } from '../core/enNet.ts';
import { EN_DESIGN } from '../design/enDesign.ts';
import { EN_HOST } from '../host/enHost.ts';
import { EN_BROADCAST } from '../output/enBroadcast.ts';
import { EN_FRAME } from '../output/enFrame.ts';
import { EN_LIVE } from '../output/enLive.ts';
import { EN_PLAYBACK } from '../output/enPlayback.ts';
import { EN_OUTPUT_QUEUE } from '../output/enTitles.ts';
import { EN_SHELL } from '../shell/en.ts';
import { EN_TITLES } from '../titles/enTitles.ts';

export const EN: Readonly<Record<string, string>> = Object.freeze({
  ...EN_CORE,
  ...EN_MIGRATIONS,
  ...EN_NET,
  ...EN_DESIGN,
  ...EN_HOST,
  ...EN_BROADCAST,
  ...EN_FRAME,
  ...EN_LIVE,
  ...EN_PLAYBACK,
  ...EN_OUTPUT_QUEUE,
  ...EN_SHELL,
  ...EN_TITLES,
});
