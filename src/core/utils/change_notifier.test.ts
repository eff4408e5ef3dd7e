/*
 * Pins how `ChangeNotifier` behaves when its listeners change during a notification, and that it
 * stays silent once disposed.
 */
import { describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from './change_notifier';

describe('ChangeNotifier', () => {
  it('skips a listener removed earlier in the same notification', () => {
    const notifier = new ChangeNotifier();
    const second = vi.fn();
    // The pass walks a copy that still holds `second`, so only the check against the live set
    // keeps it from being called.
    notifier.addListener(() => notifier.removeListener(second));
    notifier.addListener(second);

    notifier.notifyListeners();
    expect(second).not.toHaveBeenCalled();
  });

  it('calls a listener added during a notification from the next one on', () => {
    const notifier = new ChangeNotifier();
    const late = vi.fn();
    const addLate = () => notifier.addListener(late);
    notifier.addListener(addLate);

    notifier.notifyListeners();
    expect(late).not.toHaveBeenCalled();
    // `addLate` runs again here, but the set already holds `late`, so it is still called once.
    notifier.notifyListeners();
    expect(late).toHaveBeenCalledTimes(1);
  });

  it('ignores notifications and subscriptions after dispose', () => {
    const notifier = new ChangeNotifier();
    const listener = vi.fn();
    notifier.addListener(listener);
    notifier.dispose();
    notifier.addListener(listener);

    notifier.notifyListeners();
    expect(listener).not.toHaveBeenCalled();
    expect(notifier.isDisposed).toBe(true);
  });
});
