// The control window's one undo stack. Every change of content or looks pushes a step that puts
// the state back; Ctrl+Z (Cmd+Z) outside a text field takes the last one off and runs it. No redo:
// undo actions restore directly and push nothing, so undoing never grows the stack.

/** Puts the state back; may finish later (a promise). */
export type UndoAction = () => unknown;

interface Step {
  undo: UndoAction;
  key?: string;
  /** When it was pushed, or last merged into. */
  at: number;
}

export const LIMIT = 100;
export const MERGE_MS = 1000;

const steps: Step[] = [];

/**
 * Pushes a step. A keyed push within 1 s of a last step with the same key only refreshes that
 * step's time: the kept step still returns to the state before the whole burst (a slider drag is
 * one step however long it lasts).
 */
export function pushUndo(undo: UndoAction, key?: string): void {
  const now = Date.now();
  const last = steps.at(-1);
  if (key !== undefined && last && last.key === key && now - last.at < MERGE_MS) {
    last.at = now;
    return;
  }
  steps.push({ undo, key, at: now });
  if (steps.length > LIMIT) steps.shift();
}

/** The action of a step taken earlier that has not settled yet; the next step waits for it. */
let pending: Promise<void> | null = null;

function run(step: Step): Promise<void> | null {
  let result: unknown;
  try {
    result = step.undo();
  } catch (err) {
    console.error('Undo', err);
    return null;
  }
  if (!(result instanceof Promise)) return null;
  const settled: Promise<void> = result.then(
    () => {},
    (err: unknown) => console.error('Undo', err),
  );
  return settled;
}

/**
 * Takes the last step off at once and runs it, but only after the action of the step taken
 * before has settled, so two quick presses never interleave their restores in the core. A step
 * runs at once when nothing is pending. A failing action is logged; the step stays gone.
 */
export function undoLast(): void {
  const step = steps.pop();
  if (!step) return;
  const next = pending ? pending.then(() => run(step) ?? undefined) : run(step);
  if (!next) return;
  pending = next;
  void next.then(() => {
    if (pending === next) pending = null;
  });
}

/**
 * Runs a change of the service plan and pushes one step that stores the plan as it was before.
 * A failing change pushes nothing and reaches the caller.
 */
export async function planChange(change: () => unknown): Promise<void> {
  const before = await window.zelk.plan.get();
  await change();
  pushUndo(() => window.zelk.plan.set(before));
}

const TEXT_INPUT_TYPES = new Set([
  'text',
  'search',
  'email',
  'url',
  'tel',
  'password',
  'number',
  'date',
  'datetime-local',
  'month',
  'time',
  'week',
]);

/** Fields whose own text undo must run instead of ours, and that other window keys leave alone. */
export function isTextField(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  if (target instanceof HTMLInputElement) return TEXT_INPUT_TYPES.has(target.type);
  if (target instanceof HTMLTextAreaElement || target instanceof HTMLSelectElement) return true;
  return target.isContentEditable;
}

export function onUndoKey(e: KeyboardEvent): void {
  if (e.code !== 'KeyZ' || !(e.ctrlKey || e.metaKey) || e.shiftKey || e.altKey) return;
  if (isTextField(e.target)) return;
  e.preventDefault();
  undoLast();
}

let installed = false;

/** Installs the undo key for the window; once, at page start. A second call does nothing. */
export function installUndoKey(): void {
  if (installed) return;
  installed = true;
  window.addEventListener('keydown', onUndoKey);
}
