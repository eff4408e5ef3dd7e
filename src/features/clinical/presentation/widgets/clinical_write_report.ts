import { useRef, useState } from 'react';
import { failureSentence } from '../../../../core/utils/failure_sentence';
import { showClinicalFailureBar, showClinicalSnackBar } from './clinical_snack_bar';

/**
 * Waits for an admin's change and says how it ended: the success text only once the backend has
 * confirmed it, else the prefix and why it failed (the provider has printed the detail). True
 * when the change was saved.
 */
export async function reportClinicalWrite(
  change: Promise<void>,
  success: string | null,
  failurePrefix: string,
): Promise<boolean> {
  try {
    await change;
  } catch (error) {
    showClinicalFailureBar(`${failurePrefix}${failureSentence(error, 'en')}`);
    return false;
  }
  if (success !== null) showClinicalSnackBar(success);
  return true;
}

/** Runs a sheet's or dialog's change once at a time; it closes only when the change was saved. */
export function useConfirmedWrite(close: () => void) {
  const [busy, setBusy] = useState(false);
  // A second tap before the next render must not start the change again.
  const running = useRef(false);
  const run = async (change: () => Promise<void>, success: string | null, failure: string) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    const saved = await reportClinicalWrite(change(), success, failure);
    running.current = false;
    if (saved) close();
    else setBusy(false);
  };
  return { busy, run };
}

/** A station mark the backend did not store: the mark stays as it was. */
export function reportStationMarkFailure(error: unknown): void {
  showClinicalFailureBar(`تعذر حفظ حالة المحطة: ${failureSentence(error)}`);
}

/** A bookmark the backend refused: the provider has shown the earlier mark again. */
export function reportBookmarkFailure(error: unknown): void {
  showClinicalFailureBar(`تعذر حفظ الإشارة المرجعية: ${failureSentence(error)}`);
}
