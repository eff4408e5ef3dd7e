import { useEffect, useState } from 'react';
import { Question } from '../../../../core/models/question';
import type { AppProvider } from '../../../../core/providers/app_provider';
import { readCachedQuestionRows } from '../../../../core/providers/question_list_cache';
import { errorText } from '../../../../core/utils/error_text';

interface LoadedQuestions {
  subjectName: string;
  questions: readonly Question[];
}

/**
 * The questions of the subject the progress tab shows, read here (cache first, else the backend)
 * when the question bank holds another subject's, so that the bank's selection stays as it is.
 * Read once per subject: showing the tab again does not read (and analyse) them anew. Null while
 * the bank's own list serves, or while nothing is loaded yet.
 */
export function useAnalysedQuestions(
  provider: AppProvider,
  subjectName: string,
  needed: boolean,
): readonly Question[] | null {
  const [loaded, setLoaded] = useState<LoadedQuestions | null>(null);

  const alreadyRead = loaded?.subjectName === subjectName;
  useEffect(() => {
    if (!needed || alreadyRead) return;
    let current = true;
    void readSubjectQuestions(provider, subjectName).then((questions) => {
      if (current) setLoaded({ subjectName, questions });
    });
    return () => {
      current = false;
    };
  }, [provider, subjectName, needed, alreadyRead]);

  return loaded?.subjectName === subjectName ? loaded.questions : null;
}

async function readSubjectQuestions(
  provider: AppProvider,
  subjectName: string,
): Promise<Question[]> {
  const cache = provider.cacheService;
  let rows = readCachedQuestionRows(cache, cache.getQuestionsKey(subjectName));
  if (rows.length === 0) {
    try {
      rows = await provider.supabaseService.getQuestions(subjectName);
    } catch (error) {
      console.error(
        `Error loading questions for the analysis of ${subjectName}: ${errorText(error)}`,
      );
    }
  }
  return rows.map((row) => Question.fromJson(row));
}
