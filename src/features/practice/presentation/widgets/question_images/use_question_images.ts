import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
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
  loadImagesOfPracticeList,
  prefetchQuestionImages,
  type QuestionImagesGateway,
  type QuestionImagesViewer,
} from '../../../domain/question_images';
import { fetchImagesOfQuestions } from '../../../data/question_images_reads';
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
  /** The questions of the practice list, whose rows are looked up together on opening. */
  practiceQuestionIds: () => number[];
}

/** Loads the shown question's image rows after it is drawn, and again for every other question. */
export function useQuestionImagesLoader({
  questionId,
  imagesByQuestion,
  setCurrentImages,
  mounted,
  reloadKey = 0,
  practiceQuestionIds,
}: QuestionImagesLoaderOptions): void {
  const currentId = useRef(questionId);
  useLayoutEffect(() => {
    currentId.current = questionId;
  });
  const [imagesLookedUp] = useState(() => new Set<number>());
  const loadedForReload = useRef(reloadKey);

  // The list as the viewer opened with it; a question that joins later is read on its own.
  const [openingIds] = useState(practiceQuestionIds);
  useEffect(() => {
    void loadImagesOfPracticeList(
      imagesViewer({ imagesByQuestion, imagesLookedUp, setCurrentImages, mounted, currentId }),
      { gateway: practiceListImages(), cache: CacheService.instance },
      openingIds,
    );
  }, [imagesByQuestion, imagesLookedUp, setCurrentImages, mounted, openingIds]);

  useEffect(() => {
    if (questionId === null) return;
    // After an edit the shown question's rows are read again.
    if (loadedForReload.current !== reloadKey) {
      loadedForReload.current = reloadKey;
      imagesLookedUp.delete(questionId);
    }
    const viewer = imagesViewer({
      imagesByQuestion,
      imagesLookedUp,
      setCurrentImages,
      mounted,
      currentId,
    });
    void loadImagesForCurrentQuestion(viewer, {
      gateway: practiceListImages(),
      cache: CacheService.instance,
      prefetch: (rows) =>
        prefetchQuestionImages(rows, questionImagePublicUrl, (address) =>
          ImageCacheService.instance.getOrDownload(address),
        ),
    });
  }, [questionId, imagesByQuestion, imagesLookedUp, setCurrentImages, mounted, reloadKey]);
}

/** The service's read of one question's images, and the practice list's read of all of them. */
function practiceListImages(): QuestionImagesGateway {
  const service = SupabaseService.instance;
  return {
    fetchQuestionImages: (questionId) => service.fetchQuestionImages(questionId),
    fetchImagesOfQuestions: (questionIds) => fetchImagesOfQuestions(service.client, questionIds),
  };
}

function imagesViewer({
  imagesByQuestion,
  imagesLookedUp,
  setCurrentImages,
  mounted,
  currentId,
}: Pick<QuestionImagesLoaderOptions, 'imagesByQuestion' | 'setCurrentImages' | 'mounted'> & {
  imagesLookedUp: Set<number>;
  currentId: RefObject<number | null>;
}): QuestionImagesViewer {
  return {
    imagesByQuestion: imagesByQuestion.current,
    imagesLookedUp,
    showImages: (rows) => {
      if (mounted.current) setCurrentImages(rows);
    },
    isOpen: () => mounted.current,
    currentQuestionId: () => currentId.current,
  };
}
