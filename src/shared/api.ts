// Types of the bridge derived from the manifest and from a group's contract. Nothing here knows
// a subsystem: the composition root puts every group's contract into one map and derives the
// page's `zelk` object from it.
import type { Bridge, EntryDef, GroupName } from './bridge.ts';
import type { Notice } from './contract.ts';

/** The contract of a group whose part of the program is not built yet: any arguments, an unknown result. */
export type Loose<G extends GroupName> = {
  [M in keyof Bridge[G]]: Bridge[G][M] extends EntryDef<'notice'> ? Notice<unknown> : (...args: unknown[]) => unknown;
};

/** A contract for each group of the manifest. */
export type ContractMap = { [G in GroupName]: unknown };

type PageEntry<C, G extends GroupName, M extends keyof C> =
  C[M] extends Notice<infer P>
    ? (callback: (payload: P) => void) => () => void
    : C[M] extends (...args: infer A) => infer R
      ? M extends keyof Bridge[G]
        ? Bridge[G][M] extends EntryDef<'oneway'>
          ? (...args: A) => void
          : (...args: A) => Promise<Awaited<R>>
        : never
      : never;

/** A group as a page sees it: requests give promises, one-way messages return at once, notices subscribe. */
export type PageGroup<C, G extends GroupName> = { [M in keyof C]: PageEntry<C, G, M> };

/** The `zelk` object of a page, from the contract of every group. */
export type ZelkApi<Cs extends ContractMap> = { [G in GroupName]: PageGroup<Cs[G], G> } & {
  /** The system the core runs on: "darwin", "win32", "linux"… */
  readonly platform: string;
  /** The path of a dropped or picked file; "" for one made in memory. Asks the core, hence a promise. */
  pathForFile(file: object): Promise<string>;
  revealFile(path: string): Promise<void>;
};

type SameKeys<A, B> = [Exclude<keyof A, keyof B>, Exclude<keyof B, keyof A>] extends [never, never] ? true : false;

/** The groups of the manifest that a contract can belong to: those with exactly its entries. */
export type GroupOf<C> = { [G in GroupName]: SameKeys<C, Bridge[G]> extends true ? G : never }[GroupName];

/** The groups whose contract does not name exactly the entries of the manifest; never when all do. */
export type Mismatched<Cs extends ContractMap> = {
  [G in GroupName]: SameKeys<Cs[G], Bridge[G]> extends true ? never : G;
}[GroupName];

type NoticeKey<C> = { [M in keyof C & string]: C[M] extends Notice<unknown> ? M : never }[keyof C & string];

/**
 * A notice of contract `C` as the arguments that send it: its name "group.onX", then its payload
 * when it has one. Senders name the contract, `notify.control<HistoryContract>('history.onChanged')`,
 * so a misspelt notice or a wrong payload fails to compile.
 */
export type NoticeCall<C> = {
  [M in NoticeKey<C>]: C[M] extends Notice<infer P>
    ? unknown extends P
      ? [name: `${GroupOf<C>}.${M}`, payload?: unknown]
      : [P] extends [undefined]
        ? [name: `${GroupOf<C>}.${M}`]
        : [name: `${GroupOf<C>}.${M}`, payload: P]
    : never;
}[NoticeKey<C>];
