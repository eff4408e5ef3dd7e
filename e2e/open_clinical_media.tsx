import { rootNavigator } from '../src/core/utils/navigator';
import { VideoScreen } from '../src/features/clinical/presentation/screens/video_screen';
import { VoiceScreen } from '../src/features/clinical/presentation/screens/voice_screen';

export interface MediaPageRequest {
  kind: 'video' | 'voice';
  subjectName: string;
  sectionId: string;
  sectionTitle: string;
}

/** Pushes a media section's page as the subject page's section card does. */
export function openMediaPage({ kind, ...props }: MediaPageRequest): void {
  const Page = kind === 'video' ? VideoScreen : VoiceScreen;
  void rootNavigator.push(<Page {...props} fromFavorites={false} />);
}
