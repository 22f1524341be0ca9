// A value shown for a while: notes, check marks and highlights that go by themselves.
import { useCallback, useEffect, useRef, useState } from 'react';

/** A value that empties itself some time after it was last set; a newer value restarts the time. */
export function useFading<T>(ms: number, empty: T): [T, (value: T) => void] {
  const [value, setValue] = useState<T>(empty);
  const timer = useRef<ReturnType<typeof setTimeout>>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);
  const set = useCallback(
    (next: T) => {
      clearTimeout(timer.current);
      setValue(next);
      timer.current = setTimeout(() => setValue(empty), ms);
    },
    [ms, empty],
  );
  return [value, set];
}
