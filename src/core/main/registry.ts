// Registers the handlers of every bridge group before any window opens. Each group comes from
// its owning subsystem's main/; a group whose subsystem is not built yet rejects every call
// with an error naming the operation.
import type { Handlers } from '../../shared/api.ts';
import { BRIDGE, type EntryDef, type GroupName } from '../../shared/bridge.ts';
import { t } from '../../shared/i18n.ts';
import type { HandlerFn } from './bridgeCore.ts';

export type AllHandlers = { [G in GroupName]: Handlers<G> };

/** Handlers of a group whose subsystem is not built yet: each call fails, naming itself. */
export function notBuilt<G extends GroupName>(group: G): Handlers<G> {
  const out: Record<string, HandlerFn> = {};
  for (const [method, def] of Object.entries(BRIDGE[group]) as [string, EntryDef][]) {
    if (def.kind === 'notice') continue;
    const op = `${group}.${method}`;
    out[method] = () => {
      throw new Error(t('Операция {0} пока не поддерживается: её часть программы ещё не готова', [op]));
    };
  }
  return out as Handlers<G>;
}

/** The table of every request handler and one-way listener by operation name. */
export function handlerTable(groups: AllHandlers, topLevel: Record<string, HandlerFn>): Map<string, HandlerFn> {
  const table = new Map<string, HandlerFn>();
  for (const group of Object.keys(BRIDGE) as GroupName[]) {
    const handlers = groups[group] as Record<string, HandlerFn>;
    for (const [method, def] of Object.entries(BRIDGE[group]) as [string, EntryDef][]) {
      if (def.kind === 'notice') continue;
      const h = handlers[method];
      if (typeof h !== 'function') throw new Error(`no handler for ${group}.${method}`);
      table.set(`${group}.${method}`, h);
    }
  }
  for (const [op, h] of Object.entries(topLevel)) table.set(op, h);
  return table;
}
