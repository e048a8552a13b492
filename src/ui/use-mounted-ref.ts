import { type RefObject, useEffect, useRef } from 'react';

/** True while the component is shown: checked after every await before it touches itself. */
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
