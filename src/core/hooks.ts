import { useCallback, useEffect, useRef } from 'react';

/**
 * Tells whether the component is still mounted. Every awaited result checks it before it touches
 * state or navigates, so a screen that closed while it waited applies nothing.
 */
export function useMontado(): () => boolean {
  const montado = useRef(false);
  useEffect(() => {
    montado.current = true;
    return () => {
      montado.current = false;
    };
  }, []);
  return useCallback(() => montado.current, []);
}
