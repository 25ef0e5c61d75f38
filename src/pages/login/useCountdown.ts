import { useEffect, useRef, useState } from 'react';

/**
 * A countdown from n: n is shown at once, then one less every second; at 1 the timer
 * stops and the count is 0. Null until something has been decided. A new start replaces
 * a running one; the timer ends with the component.
 */
export function useCountdown() {
  const [count, setCount] = useState<number | null>(null);
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  const value = useRef(0);

  const stop = () => {
    if (timer.current !== undefined) clearInterval(timer.current);
    timer.current = undefined;
  };

  const start = (from: number) => {
    stop();
    value.current = Math.max(0, from);
    setCount(value.current);
    if (value.current === 0) return;
    timer.current = setInterval(() => {
      if (value.current <= 1) {
        stop();
        value.current = 0;
      } else {
        value.current -= 1;
      }
      setCount(value.current);
    }, 1000);
  };

  useEffect(
    () => () => {
      if (timer.current !== undefined) clearInterval(timer.current);
    },
    [],
  );

  return { count, start, isRunning: () => timer.current !== undefined };
}
