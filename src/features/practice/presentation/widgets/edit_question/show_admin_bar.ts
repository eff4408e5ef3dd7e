import { showMessageBar } from '../../../../profile/presentation/widgets/message_bar';

const BAR_BACKGROUND = '#323232';

/** The short bar at the bottom of the screen that the admin tools report with (4 s). */
export function showAdminBar(text: string): void {
  showMessageBar({ text, background: BAR_BACKGROUND });
}
