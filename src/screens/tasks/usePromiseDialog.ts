import { useCallback, useEffect, useRef, useState } from 'react';

/**
 * A dialog or sheet asked for as a promise: `ask(props)` shows it and resolves with what it closes
 * with. While open, `open` holds the props. Going away while open resolves with `whenGone`.
 */
export function usePromiseDialog<P, R>(whenGone: R) {
  const [open, setOpen] = useState<P | null>(null);
  const resolver = useRef<((r: R) => void) | null>(null);
  const goneValue = useRef(whenGone);

  useEffect(
    () => () => {
      resolver.current?.(goneValue.current);
      resolver.current = null;
    },
    [],
  );

  const ask = useCallback(
    (props: P) =>
      new Promise<R>((resolve) => {
        resolver.current?.(goneValue.current);
        resolver.current = resolve;
        setOpen(props);
      }),
    [],
  );

  const close = useCallback((result: R) => {
    const resolve = resolver.current;
    resolver.current = null;
    setOpen(null);
    resolve?.(result);
  }, []);

  return { open, ask, close };
}
