// The stage display and the phone remote as both sides and the bridge see them: the settings,
// what the settings section is told, what the stage pages show, and the remote's commands.
import type { Notice } from '../shared/contract.ts';

/** The commands the phone remote may send. */
export type RemoteCommand = 'next' | 'prev' | 'clear' | 'black' | 'wallpaper' | 'notext' | 'track' | 'trackStop';

export const REMOTE_COMMANDS: readonly RemoteCommand[] = [
  'next',
  'prev',
  'clear',
  'black',
  'wallpaper',
  'notext',
  'track',
  'trackStop',
];

export const isRemoteCommand = (v: unknown): v is RemoteCommand =>
  typeof v === 'string' && (REMOTE_COMMANDS as readonly string[]).includes(v);

/** The remote's commands that the control window turns into its own key presses; the core plays the track itself. */
export type ControlCommand = Exclude<RemoteCommand, 'track' | 'trackStop'>;

/** The stage settings, stored as the setting "stageConfig". */
export interface StageConfig {
  /** Absent: no stage window; null: the stage window as a test window; a number: full screen on that display. */
  displayId?: number | null;
  /** The phone remote is on: the server listens on every network interface. */
  remote: boolean;
  /** Four decimal digits, drawn by the core. */
  pin: string;
}

/**
 * A change of the stage settings. "off" takes the stage display away: the bridge carries JSON, in
 * which an absent field cannot be told from one left as it is. The PIN is only ever drawn by the core.
 */
export interface StagePatch {
  displayId?: number | null | 'off';
  remote?: boolean;
}

/** What the settings section is told: the settings in force and where phones reach the server. */
export interface StageInfo {
  config: StageConfig;
  /** "http://" + an IPv4 address + ":" + the port; 192.168.* first, then 10.*, then the rest. Empty unless the server listens on every interface. */
  addresses: string[];
  /** 0 when the server does not listen. */
  port: number;
}

export interface StageTrack {
  /** The file name without its extension. */
  name: string;
  playing: boolean;
  /** Seconds. */
  position: number;
  duration: number;
}

/** What the stage page and the phone remote show; pushed whole. */
export interface StageState {
  /** The verse texts of the screen text joined with line breaks; null without text. */
  text: string | null;
  next: string | null;
  /** The song's title, or the passage's reference; empty without text. */
  title: string;
  mask: 'none' | 'wallpaper' | 'notext' | 'black';
  /** The queue item on screen; null when none or hidden. */
  media: string | null;
  track: StageTrack | null;
}

export interface StageContract {
  get(): StageInfo;
  /** Stores the change, applies it (server and stage window) and answers once the server has its port. */
  set(patch: StagePatch): StageInfo;
  /** A new PIN from the core's cryptographic source; phones with the old one are asked again. */
  renewPin(): StageInfo;
  /** A remote's command for the control window to carry out as a key press. */
  onCommand: Notice<ControlCommand>;
}
