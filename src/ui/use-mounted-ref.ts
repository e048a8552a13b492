import { type RefObject, useLayoutEffect, useRef } from 'react';

/**
 * True while the component is shown: checked after every await before it touches itself. Set as
 * the component is committed, not a frame later, so that an answer that comes first still lands.
 */
export function useMountedRef(): RefObject<boolean> {
  const mounted = useRef(false);
  useLayoutEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
