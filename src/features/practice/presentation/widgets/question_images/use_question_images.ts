import {
  useEffect,
  useLayoutEffect,
  useRef,
  type Dispatch,
  type RefObject,
  type SetStateAction,
} from 'react';
import type { JsonMap } from '../../../../../core/models/json';
import { CacheService } from '../../../../../core/services/cache_service';
import { ImageCacheService } from '../../../../../core/services/image_cache_service';
import { SupabaseService } from '../../../../../core/services/supabase_service';
import {
  loadImagesForCurrentQuestion,
  prefetchQuestionImages,
} from '../../../domain/question_images';
import { questionImagePublicUrl } from './question_images_section';

export interface QuestionImagesLoaderOptions {
  /** The shown question's id; null while none is shown. */
  questionId: number | null;
  /** The rows loaded while the viewer is open, by question id. */
  imagesByQuestion: RefObject<Map<number, JsonMap[]>>;
  setCurrentImages: Dispatch<SetStateAction<JsonMap[]>>;
  mounted: RefObject<boolean>;
  /** A new value loads the shown question's rows again (after an edit saved its images). */
  reloadKey?: number;
}

/** Loads the shown question's image rows after it is drawn, and again for every other question. */
export function useQuestionImagesLoader({
  questionId,
  imagesByQuestion,
  setCurrentImages,
  mounted,
  reloadKey = 0,
}: QuestionImagesLoaderOptions): void {
  const currentId = useRef(questionId);
  useLayoutEffect(() => {
    currentId.current = questionId;
  });

  useEffect(() => {
    if (questionId === null) return;
    void loadImagesForCurrentQuestion(
      {
        imagesByQuestion: imagesByQuestion.current,
        showImages: (rows) => {
          if (mounted.current) setCurrentImages(rows);
        },
        isOpen: () => mounted.current,
        currentQuestionId: () => currentId.current,
      },
      {
        gateway: SupabaseService.instance,
        cache: CacheService.instance,
        prefetch: (rows) =>
          prefetchQuestionImages(rows, questionImagePublicUrl, (address) =>
            ImageCacheService.instance.getOrDownload(address),
          ),
      },
    );
  }, [questionId, imagesByQuestion, setCurrentImages, mounted, reloadKey]);
}
