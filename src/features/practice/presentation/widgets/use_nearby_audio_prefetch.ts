import { useEffect, useLayoutEffect, useRef, type RefObject } from 'react';
import type { Question } from '../../../../core/models/question';
import { AudioCacheService } from '../../../../core/services/audio_cache_service';
import { prefetchNearbyQuestionAudiosDeferred } from '../../domain/question_audio';

export interface NearbyAudioPrefetchOptions {
  /** Read when the wait ends, without listening for changes. */
  practiceQuestions: () => readonly Question[];
  currentIndex: number;
  mounted: RefObject<boolean>;
}

/** After the first frame and after every move, prefetches the shown and the next audio. */
export function useNearbyAudioPrefetch({
  practiceQuestions,
  currentIndex,
  mounted,
}: NearbyAudioPrefetchOptions): void {
  const latest = useRef({ practiceQuestions, currentIndex });
  useLayoutEffect(() => {
    latest.current = { practiceQuestions, currentIndex };
  });

  useEffect(() => {
    prefetchNearbyQuestionAudiosDeferred(
      () => ({
        isShown: mounted.current,
        questions: latest.current.practiceQuestions(),
        currentIndex: latest.current.currentIndex,
      }),
      (urls) => AudioCacheService.instance.prefetchQuestionAudios(urls),
    );
  }, [currentIndex, mounted]);
}
