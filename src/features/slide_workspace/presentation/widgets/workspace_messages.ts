import { showMessageBar } from '../../../profile/presentation/widgets/message_bar';

export type MessageTone = 'neutral' | 'success' | 'error';

const BACKGROUNDS: Record<MessageTone, string> = {
  neutral: '#323232',
  success: '#2E7D32',
  error: '#D32F2F',
};

/** A bottom message bar of the workspace, shown for 4 seconds. */
export function showWorkspaceMessage(text: string, tone: MessageTone): void {
  showMessageBar({ text, background: BACKGROUNDS[tone] });
}

/** A slide edit that could not be saved; what was typed stays. */
export const SLIDE_SAVE_FAILED = 'Unable to save the slide. Please try again.';
