import { useCallback, useRef, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from './change_notifier';
import type { Visibility } from './shown_scope';

interface SelectionCache<N, T> {
  notifier: N;
  revision: number;
  selector: (notifier: N) => T;
  value: T;
}

/**
 * Subscribes the component to `notifier` and returns `selector(notifier)`, re-rendering only when
 * a notification changes the selected value (by `isEqual`, `Object.is` by default). While
 * `visibility` says hidden it does not listen and keeps the value it last selected; once shown
 * again it selects anew, and re-renders only if that value differs.
 */
export function useNotifier<N extends ChangeNotifier, T>(
  notifier: N,
  selector: (notifier: N) => T,
  isEqual: (previous: T, next: T) => boolean = Object.is,
  visibility?: Visibility,
): T {
  const cache = useRef<SelectionCache<N, T> | null>(null);

  const subscribe = useCallback(
    (onChange: () => void) => {
      let listening = visibility?.isShown ?? true;
      if (listening) notifier.addListener(onChange);
      // Shown again: a check of the selection, which re-renders only if it changed meanwhile.
      const follow = () => {
        const shown = visibility?.isShown ?? true;
        if (shown === listening) return;
        listening = shown;
        if (shown) {
          notifier.addListener(onChange);
          onChange();
        } else {
          notifier.removeListener(onChange);
        }
      };
      visibility?.addListener(follow);
      return () => {
        visibility?.removeListener(follow);
        if (listening) notifier.removeListener(onChange);
      };
    },
    [notifier, visibility],
  );

  // The selection is recomputed only for a new notifier or selector, or (while active) a new
  // revision, so a selector that builds a new array or object still yields one stable snapshot
  // per state.
  const getSnapshot = (): T => {
    const cached = cache.current;
    if (
      cached &&
      cached.notifier === notifier &&
      cached.selector === selector &&
      (cached.revision === notifier.revision || visibility?.isShown === false)
    ) {
      return cached.value;
    }
    const selected = selector(notifier);
    const value = cached && isEqual(cached.value, selected) ? cached.value : selected;
    cache.current = { notifier, revision: notifier.revision, selector, value };
    return value;
  };

  return useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
}

/** Equality of two values or of their own enumerable properties, one level deep. */
export function shallowEqual<T>(a: T, b: T): boolean {
  return sameProperties(a, b, Object.is);
}

/** Equality of two arrays or records whose items are equal one level deep (`shallowEqual`). */
export function shallowEqualItems<T>(a: T, b: T): boolean {
  return sameProperties(a, b, shallowEqual);
}

function sameProperties<T>(a: T, b: T, sameValue: (a: unknown, b: unknown) => boolean): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const keysOfA = Object.keys(a);
  if (keysOfA.length !== Object.keys(b).length) return false;
  return keysOfA.every(
    (key) =>
      Object.prototype.hasOwnProperty.call(b, key) &&
      sameValue((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key]),
  );
}
