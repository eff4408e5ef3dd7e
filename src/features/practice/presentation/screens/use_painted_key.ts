import { useEffect, useState } from 'react';
import { afterNextPaint } from '../../../../core/utils/use_deferred_mount';

/**
 * `key` once the frame in which it first came is painted; until then the key before it (null
 * at first). What a part of the screen guards with it is drawn in a task of its own after that
 * frame, so a tap is answered by the frame at once and the heavier part follows.
 */
export function usePaintedKey<K>(key: K | null): K | null {
  const [painted, setPainted] = useState<K | null>(null);
  useEffect(() => {
    if (key === null || key === painted) return;
    return afterNextPaint(() => setPainted(key));
  }, [key, painted]);
  return painted;
}
