// The one-line field that edits a value in place (a line's name or comment, a photo's seconds):
// it takes the focus with its whole text selected; Enter or leaving it commits, Escape closes it
// unchanged and goes no further. Its clicks stay its own.
import { type MouseEvent, useEffect, useRef } from 'react';

const own = (e: MouseEvent) => e.stopPropagation();

export function PlanField({
  value,
  placeholder,
  className,
  numeric = false,
  onDone,
}: {
  value: string;
  placeholder?: string;
  className: string;
  /** A number is typed: the keyboard of decimals where there is one. */
  numeric?: boolean;
  /** The text typed, or null when the field was closed with Escape. */
  onDone: (value: string | null) => void;
}) {
  const box = useRef<HTMLInputElement>(null);
  const done = useRef(false);
  useEffect(() => {
    box.current?.focus();
    box.current?.select();
  }, []);
  const finish = (v: string | null) => {
    if (done.current) return;
    done.current = true;
    onDone(v);
  };
  return (
    <input
      ref={box}
      className={className}
      type="text"
      inputMode={numeric ? 'decimal' : undefined}
      defaultValue={value}
      placeholder={placeholder}
      spellCheck={false}
      onClick={own}
      onDoubleClick={own}
      onMouseDown={own}
      onKeyDown={(e) => {
        if (e.key === 'Enter') {
          e.preventDefault();
          finish(e.currentTarget.value);
        } else if (e.key === 'Escape') {
          e.preventDefault();
          e.stopPropagation();
          e.nativeEvent.stopImmediatePropagation();
          finish(null);
        }
      }}
      onBlur={(e) => finish(e.currentTarget.value)}
    />
  );
}
