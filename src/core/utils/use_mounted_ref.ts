import { useEffect, useRef } from 'react';

/** False once the component is gone, so nothing is changed after a wait that outlived it. */
export function useMountedRef(): { readonly current: boolean } {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
