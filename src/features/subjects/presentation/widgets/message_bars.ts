/*
 * Shows a short text in the shared message bar, with the background colour telling success from
 * failure.
 */
import { showMessageBar } from '../../../profile/presentation/widgets/message_bar';
import { DANGER_RED, SUCCESS_GREEN } from './subjects_palette';

export function showSuccessBar(text: string): void {
  showMessageBar({ text, background: SUCCESS_GREEN });
}

export function showFailureBar(text: string): void {
  showMessageBar({ text, background: DANGER_RED });
}
