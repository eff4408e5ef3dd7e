import { showMessageBar } from '../../../profile/presentation/widgets/message_bar';
import { FAILURE_RED } from './clinical_palette';

const DEFAULT_BAR = '#323232';

/** The plain bar of validation and success messages, 4 s unless told. */
export function showClinicalSnackBar(text: string, durationMs?: number): void {
  showMessageBar({ text, background: DEFAULT_BAR, durationMs });
}

/** A failed save or file opening. */
export function showClinicalFailureBar(text: string, durationMs?: number): void {
  showMessageBar({ text, background: FAILURE_RED, durationMs });
}
