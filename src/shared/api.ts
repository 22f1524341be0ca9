// Types of the bridge, derived from the manifest and from each group's contract. A contract
// lists a group's operations with their arguments and results; its owning subsystem writes it
// beside its code. Groups whose subsystem is not built yet have the loose contract of the
// manifest: any arguments, an unknown result.
import type { Bridge, EntryDef, GroupName } from './bridge.ts';
import type { Contracts } from './contracts.ts';

/** A change notice with its payload in a contract. */
export interface Notice<P = void> {
  readonly __notice?: P;
}

export type Loose<G extends GroupName> = {
  [M in keyof Bridge[G]]: Bridge[G][M] extends EntryDef<'notice'> ? Notice<unknown> : (...args: unknown[]) => unknown;
};

type PageEntry<G extends GroupName, M extends keyof Contracts[G]> =
  Contracts[G][M] extends Notice<infer P>
    ? (callback: (payload: P) => void) => () => void
    : Contracts[G][M] extends (...args: infer A) => infer R
      ? M extends keyof Bridge[G]
        ? Bridge[G][M] extends EntryDef<'oneway'>
          ? (...args: A) => void
          : (...args: A) => Promise<Awaited<R>>
        : never
      : never;

export type PageGroup<G extends GroupName> = { [M in keyof Contracts[G]]: PageEntry<G, M> };

/** The `zelk` object in every page with a bridge. */
export type ZelkApi = { [G in GroupName]: PageGroup<G> } & {
  /** The system the core runs on: "darwin", "win32", "linux"… */
  readonly platform: string;
  /** The path of a dropped or picked file; "" for one made in memory. Asks the core, hence a promise. */
  pathForFile(file: object): Promise<string>;
  revealFile(path: string): Promise<void>;
};

/** The page that sent a request or one-way message. */
export interface Sender {
  readonly windowId: string;
}

type HandlerOf<F> = F extends (...args: infer A) => infer R ? (sender: Sender, ...args: A) => R | Promise<R> : never;

/** The core's handlers of one group: every request and one-way message, no notices. */
export type Handlers<G extends GroupName> = {
  [M in keyof Contracts[G] as Contracts[G][M] extends Notice<unknown> ? never : M]: HandlerOf<Contracts[G][M]>;
};

/** Names of the notices of the bridge, as "group.onX". */
export type NoticeName = {
  [G in GroupName]: {
    [M in keyof Contracts[G] & string]: Contracts[G][M] extends Notice<unknown> ? `${G}.${M}` : never;
  }[keyof Contracts[G] & string];
}[GroupName];

type NoticeParts<N extends string> = N extends `${infer G}.${infer M}` ? [G, M] : never;

type PayloadOf<G extends GroupName, M> = M extends keyof Contracts[G]
  ? Contracts[G][M] extends Notice<infer P>
    ? P
    : never
  : never;

export type NoticePayload<N extends NoticeName> =
  NoticeParts<N> extends [infer G, infer M] ? (G extends GroupName ? PayloadOf<G, M> : never) : never;

// Each contract must name exactly the entries of its manifest group.
type SameKeys<A, B> = [Exclude<keyof A, keyof B>, Exclude<keyof B, keyof A>] extends [never, never] ? true : false;
type Mismatched = { [G in GroupName]: SameKeys<Contracts[G], Bridge[G]> extends true ? never : G }[GroupName];
export const CONTRACTS_MATCH_MANIFEST: [Mismatched] extends [never] ? true : Mismatched = true;
