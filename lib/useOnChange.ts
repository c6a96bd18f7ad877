import { useEffect, useEffectEvent, useRef } from 'react';

/**
 * Runs `onChange` after every display in which `value` is another value than in the display before
 * (by identity, so a new record with equal content counts), never after the first display.
 */
export function useOnChange<T>(value: T, onChange: (value: T) => void): void {
  const run = useEffectEvent(onChange);
  const seen = useRef(value);
  useEffect(() => {
    if (seen.current === value) return;
    seen.current = value;
    run(value);
  }, [value]);
}
