// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppToastHost, TOAST_DURATION_MS } from './app_toast';
import { showAppToast } from './app_toast_store';

describe('showAppToast', () => {
  afterEach(() => {
    // Unmounting does not reset the toast store, whose state lives at module level. A toast from
    // an earlier test is still current when the next host mounts, so each test shows its own
    // before asserting.
    cleanup();
    vi.useRealTimers();
  });

  it('shows a success text as it is, even when it reads like an error', () => {
    render(<AppToastHost />);
    act(() => showAppToast('Error: code sent', false));
    expect(screen.getByTestId('app-toast')).toHaveTextContent('Error: code sent');
    expect(screen.getByTestId('app-toast')).toHaveAttribute('data-kind', 'success');
  });

  it('replaces the showing toast at once and turns an error into its sentence', () => {
    render(<AppToastHost />);
    act(() => showAppToast('تم إرسال الرمز', false));
    act(() => showAppToast('Invalid login credentials', true));
    const toasts = screen.getAllByTestId('app-toast');
    // A second toast takes the first one's place, it does not queue behind it.
    expect(toasts).toHaveLength(1);
    expect(toasts[0]).toHaveTextContent(
      'بيانات الدخول غير صحيحة، يرجى التأكد من البريد وكلمة المرور',
    );
    expect(toasts[0]).toHaveAttribute('data-kind', 'error');
  });

  it('goes away by itself after three seconds', () => {
    // Fake timers go in before the render, so the snack bar's countdown is scheduled on them.
    vi.useFakeTimers();
    render(<AppToastHost />);
    act(() => showAppToast('تم الحفظ', false));
    // 2900 ms in, the toast must still be there.
    act(() => vi.advanceTimersByTime(TOAST_DURATION_MS - 100));
    expect(screen.getByTestId('app-toast')).toBeInTheDocument();
    // This passes 3000 ms and closes the toast; the extra second below lets the exit transition
    // finish and remove it.
    act(() => vi.advanceTimersByTime(200));
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.queryByTestId('app-toast')).not.toBeInTheDocument();
  });
});
