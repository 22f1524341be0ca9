// The table of every bridge operation's handler, made before any window opens. The composition
// root supplies the handlers of the groups that are built, each from its owning subsystem's
// main/; an operation it does not supply rejects every call with an error naming it.
import { BRIDGE, type EntryDef, entryOf, type GroupName } from '../../shared/bridge.ts';
import { t } from '../../shared/i18n.ts';
import type { HandlerFn } from './bridgeCore.ts';

/** Handlers by group and method; a group or an operation left out is not built yet. */
export type SuppliedGroups = { readonly [G in GroupName]?: object };

/** The handler of an operation whose part is not built yet: it rejects, naming the operation. */
export const notBuilt = (op: string) => (): never => {
  throw new Error(t('Операция {0} пока не поддерживается: её часть программы ещё не готова', [op]));
};

/** The table of every request handler and one-way listener by operation name. */
export function handlerTable(groups: SuppliedGroups, topLevel: Record<string, HandlerFn>): Map<string, HandlerFn> {
  const supplied = new Map<string, HandlerFn>();
  for (const [group, handlers] of Object.entries(groups)) {
    for (const [method, h] of Object.entries(handlers ?? {})) {
      const op = `${group}.${method}`;
      const def = entryOf(op);
      // a handler the manifest has no place for would never run: a misspelt name, caught at start
      if (!def || def.kind === 'notice' || typeof h !== 'function') throw new Error(`no bridge operation ${op}`);
      supplied.set(op, h as HandlerFn);
    }
  }
  const table = new Map<string, HandlerFn>();
  for (const group of Object.keys(BRIDGE) as GroupName[]) {
    for (const [method, def] of Object.entries(BRIDGE[group]) as [string, EntryDef][]) {
      if (def.kind === 'notice') continue;
      const op = `${group}.${method}`;
      table.set(op, supplied.get(op) ?? notBuilt(op));
    }
  }
  for (const [op, h] of Object.entries(topLevel)) table.set(op, h);
  return table;
}
