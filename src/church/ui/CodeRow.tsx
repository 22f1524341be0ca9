// The row that links a hall by its six digits, in the home form and in the owner's view: the
// code field, the name field and the button that sends them.
import type { ReactNode } from 'react';

interface CodeRowProps {
  code: string;
  onCode(code: string): void;
  name: string;
  onName(name: string): void;
  /** The name field's placeholder, already translated. */
  namePlaceholder: string;
  /** The sending button, as the view wants it. */
  children: ReactNode;
}

export function CodeRow(p: CodeRowProps) {
  return (
    <div className="church-row">
      <input
        className="church-input church-code-input"
        inputMode="numeric"
        placeholder="000 000"
        value={p.code}
        onChange={(e) => p.onCode(e.target.value)}
      />
      <input
        className="church-input church-name-input"
        placeholder={p.namePlaceholder}
        value={p.name}
        onChange={(e) => p.onName(e.target.value)}
      />
      {p.children}
    </div>
  );
}
