/*
 * Checks the bridge handler table: supplied handlers run, operations left out throw an error
 * naming themselves, and handlers the manifest has no place for are refused while the table is
 * built. The first three tests share one partly filled table, whose error texts are translated at
 * each call.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Sender } from '../../shared/contract.ts';
import { setLang } from '../../shared/i18n.ts';
import { handlerTable, type SuppliedGroups } from './registry.ts';

const sender: Sender = { windowId: 'w1' };
afterEach(() => setLang('ru'));

describe('the handler table', () => {
  const table = handlerTable(
    { gpu: { restart: () => 'restarted' }, history: { list: () => [] } },
    { revealFile: () => 'shown' },
  );

  it('runs what a group supplies and the top-level entries', () => {
    expect(table.get('gpu.restart')?.(sender)).toBe('restarted');
    expect(table.get('revealFile')?.(sender)).toBe('shown');
  });

  // `gpu` is supplied without `get`, and `songs` not at all. The table was built before the switch
  // to English, yet the second message follows it.
  it('answers every operation left out, of a group supplied in part or not at all, that it is not ready', () => {
    expect(() => table.get('gpu.get')?.(sender)).toThrow(
      'Операция gpu.get пока не поддерживается: её часть программы ещё не готова',
    );
    setLang('en');
    expect(() => table.get('songs.list')?.(sender)).toThrow(/^Operation songs\.list .*not ready/);
  });

  it('has an entry for every request and one-way message of the manifest, none for notices', () => {
    expect([table.has('projector.send'), table.has('projector.lastStatus'), table.has('projector.onStatus')]).toEqual([
      true,
      true,
      false,
    ]);
  });

  it.each([
    ['a group the bridge does not have', { nope: { list: () => 1 } }, 'nope.list'],
    ['a misspelt operation', { history: { lst: () => 1 } }, 'history.lst'],
    ['a notice', { history: { onChanged: () => 1 } }, 'history.onChanged'],
  ])('refuses at start a handler for %s', (_what, groups, op) => {
    // The cast lets wrong group names past the type check, so the check at run time is what gets
    // tested.
    expect(() => handlerTable(groups as SuppliedGroups, {})).toThrow(`no bridge operation ${op}`);
  });
});
