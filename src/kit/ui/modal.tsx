// Modal dialogs of the control window: the backdrop that every modal dialog shows, and the one
// in-page question (a text, OK and Cancel), since this platform gives pages no dialogs of the
// system's. The backdrop carries the one mark that key handlers test for "a modal dialog is
// open"; the dialog on top takes Escape, Enter and Tab in the capturing order and stops them.
import { type ReactNode, useEffect, useRef } from 'react';
import { createPortal } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { t } from '../../shared/i18n.ts';
import { Guard } from './Guard.tsx';

/** The attribute every modal dialog's backdrop carries. */
export const MODAL_ATTR = 'data-modal-backdrop';

/** Whether a modal dialog is open: key handlers of the tabs and the broadcast bar then do nothing. */
export function modalOpen(): boolean {
  return document.querySelector(`[${MODAL_ATTR}]`) !== null;
}

interface Layer {
  box: () => HTMLElement | null;
  onClose: () => void;
  onEnter?: () => void;
  onKey?: (e: KeyboardEvent) => boolean;
}

/** Open dialogs, the top one last: only it answers keys. */
const layers: Layer[] = [];

const FOCUSABLE =
  'button:not([disabled]), [href], input:not([disabled]), select, textarea, [tabindex]:not([tabindex="-1"])';

function onKey(e: KeyboardEvent): void {
  const top = layers.at(-1);
  const box = top?.box();
  if (!top || !box) return;
  if (top.onKey?.(e)) return;
  if (e.key === 'Escape') {
    e.preventDefault();
    e.stopPropagation();
    top.onClose();
  } else if (e.key === 'Enter') {
    const focused = document.activeElement;
    const button = focused instanceof HTMLButtonElement && box.contains(focused) ? focused : null;
    if (!button && !top.onEnter) return;
    e.preventDefault();
    e.stopPropagation();
    // a focused button of the dialog answers for itself
    if (button) button.click();
    else top.onEnter?.();
  } else if (e.key === 'Tab') {
    // the focus goes round inside the dialog
    const items = [...box.querySelectorAll<HTMLElement>(FOCUSABLE)];
    if (items.length === 0) return;
    e.preventDefault();
    e.stopPropagation();
    const i = items.indexOf(document.activeElement as HTMLElement);
    const next = e.shiftKey ? (i <= 0 ? items.length - 1 : i - 1) : i < 0 || i === items.length - 1 ? 0 : i + 1;
    items[next].focus();
  }
}

let listening = false;

function push(layer: Layer): () => void {
  layers.push(layer);
  if (!listening) {
    listening = true;
    window.addEventListener('keydown', onKey, true);
  }
  return () => {
    const i = layers.indexOf(layer);
    if (i >= 0) layers.splice(i, 1);
    if (layers.length === 0 && listening) {
      listening = false;
      window.removeEventListener('keydown', onKey, true);
    }
  };
}

/**
 * Makes a pop-up inside a dialog the top key layer while it is open: Escape closes the pop-up
 * alone, before the dialog under it, and Tab goes round inside it.
 */
export function useKeyLayer(open: boolean, box: { current: HTMLElement | null }, onClose: () => void): void {
  const close = useRef(onClose);
  close.current = onClose;
  useEffect(() => {
    if (!open) return;
    return push({ box: () => box.current, onClose: () => close.current() });
  }, [open, box]);
}

export interface ModalProps {
  /** Escape and a press on the backdrop call it. */
  onClose: () => void;
  /** Enter outside the dialog's buttons calls it. */
  onEnter?: () => void;
  /**
   * Sees every key press first while this dialog is on top; true when it dealt with the press,
   * which then skips the rules of Escape, Enter and Tab above.
   */
  onKey?: (e: KeyboardEvent) => boolean;
  /** Read out for the dialog. */
  label?: string;
  className?: string;
  children?: ReactNode;
}

/** A modal dialog over the whole window, with the backdrop mark; the focus comes back where it was when it closes. */
export function Modal({ onClose, onEnter, onKey, label, className, children }: ModalProps) {
  const box = useRef<HTMLDivElement>(null);
  const handlers = useRef({ onClose, onEnter, onKey });
  handlers.current = { onClose, onEnter, onKey };
  useEffect(() => {
    const before = document.activeElement as HTMLElement | null;
    const off = push({
      box: () => box.current,
      onClose: () => handlers.current.onClose(),
      onEnter: handlers.current.onEnter ? () => handlers.current.onEnter?.() : undefined,
      onKey: (e) => handlers.current.onKey?.(e) ?? false,
    });
    const first = box.current?.querySelector<HTMLElement>('[data-autofocus]') ?? box.current;
    first?.focus();
    return () => {
      off();
      if (before?.isConnected) before.focus();
    };
  }, []);
  const mark = { [MODAL_ATTR]: '' };
  return createPortal(
    <div
      className="modal-backdrop"
      {...mark}
      onMouseDown={(e) => {
        if (e.target === e.currentTarget) onClose();
      }}
    >
      <div
        ref={box}
        className={`modal${className ? ` ${className}` : ''}`}
        role="dialog"
        aria-modal="true"
        aria-label={label}
        tabIndex={-1}
      >
        {/* a dialog that fails says so inside its box; Escape and the backdrop still close it */}
        <Guard part={`Dialog ${label ?? className ?? ''}`.trim()}>{children}</Guard>
      </div>
    </div>,
    document.body,
  );
}

export interface AskOptions {
  /** The question, already translated. */
  text: string;
  /** The confirming button's text, already translated; "ОК" by default. */
  ok?: string;
  /** The declining button's text, already translated; "Отмена" by default; null for a notice with OK alone. */
  cancel?: string | null;
}

function Question({ o, answer }: { o: AskOptions; answer: (yes: boolean) => void }) {
  return (
    <Modal onClose={() => answer(false)} onEnter={() => answer(true)} label={o.text} className="ask">
      <p className="ask-text">{o.text}</p>
      <div className="ask-buttons">
        {o.cancel !== null && (
          <button type="button" className="btn" onClick={() => answer(false)}>
            {o.cancel ?? t('Отмена')}
          </button>
        )}
        <button type="button" className="btn btn-primary" data-autofocus onClick={() => answer(true)}>
          {o.ok ?? t('ОК')}
        </button>
      </div>
    </Modal>
  );
}

/**
 * Asks the operator in the window: true for OK (or Enter), false for Cancel, Escape or a press
 * beside the dialog. Several questions stack; the newest answers first.
 */
export function ask(o: AskOptions): Promise<boolean> {
  return new Promise((resolve) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const root = createRoot(host);
    let done = false;
    const answer = (yes: boolean) => {
      if (done) return;
      done = true;
      root.unmount();
      host.remove();
      resolve(yes);
    };
    root.render(<Question o={o} answer={answer} />);
  });
}
