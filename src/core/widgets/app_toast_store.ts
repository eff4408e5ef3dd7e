import { parseErrorMessage } from './parse_error_message';

/**
 * The floating message bar's state. Screens show a toast through this small module; the bar's
 * view (`app_toast.tsx`, with MUI's snack bar) loads only once there is a toast to show.
 */
export interface Toast {
  id: number;
  message: string;
  isError: boolean;
  open: boolean;
}

let current: Toast | null = null;
let nextId = 1;
const listeners = new Set<() => void>();

function setCurrent(toast: Toast | null): void {
  current = toast;
  listeners.forEach((listener) => listener());
}

export function subscribeToToasts(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function currentToast(): Toast | null {
  return current;
}

/** Hides the toast `id` if it is still the one showing. */
export function hideToast(id: number): void {
  if (current?.id === id) setCurrent({ ...current, open: false });
}

/**
 * Shows a short floating message bar, replacing the one showing now. An error's text is turned
 * into the user's sentence first; a success text is shown as it is.
 */
export function showAppToast(message: string, isError: boolean): void {
  const text = isError ? parseErrorMessage(message) : message;
  setCurrent({ id: nextId++, message: text, isError, open: true });
}
