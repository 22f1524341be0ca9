// One pending timer of a component, cancelled when it goes away: the hover wait of a cell and the
// waiting click of a further picture.
import { useEffect, useState } from 'react';

export interface Timer {
  start(fn: () => void, ms: number): void;
  cancel(): void;
  pending(): boolean;
}

export function useTimer(): Timer {
  const [timer] = useState<Timer>(() => {
    let id: ReturnType<typeof setTimeout> | null = null;
    const cancel = () => {
      if (id !== null) clearTimeout(id);
      id = null;
    };
    return {
      start(fn, ms) {
        cancel();
        id = setTimeout(() => {
          id = null;
          fn();
        }, ms);
      },
      cancel,
      pending: () => id !== null,
    };
  });
  useEffect(() => timer.cancel, [timer]);
  return timer;
}
