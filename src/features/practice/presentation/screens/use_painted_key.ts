import { useEffect, useState } from 'react';

/**
 * `key` once the frame in which it first came is painted; until then the key before it (null
 * at first). What a part of the screen guards with it is drawn in a task of its own after that
 * frame, so a tap is answered by the frame at once and the heavier part follows.
 */
export function usePaintedKey<K>(key: K | null): K | null {
  const [painted, setPainted] = useState<K | null>(null);
  useEffect(() => {
    if (key === null || key === painted) return;
    let timer: number | undefined;
    const frame = requestAnimationFrame(() => {
      timer = window.setTimeout(() => setPainted(key), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      window.clearTimeout(timer);
    };
  }, [key, painted]);
  return painted;
}
