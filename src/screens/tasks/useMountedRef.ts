import { useEffect, useRef, type RefObject } from 'react';

/** True while the component is mounted; replies that arrive later must leave the screen alone. */
export function useMountedRef(): RefObject<boolean> {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
