import type { Question } from '../../../../../core/models/question';
import type { AppProvider } from '../../../../../core/providers/app_provider';
import {
  BOLD_FIELD,
  rangesToJson,
  toggleExplanationRange,
  type ExplanationFormatField,
} from './explanation_ranges';
import { failureSentence } from '../../../../../core/utils/failure_sentence';

/** What the viewer shows in place of an empty explanation; it can be formatted too. */
export const NO_EXPLANATION = 'لا يوجد شرح متوفر.';

export interface ExplanationFormatContext {
  provider: Pick<AppProvider, 'updateQuestionExplanationFormat' | 'supabaseService'>;
  /** The explanation text selected last; a successful save clears it. */
  selectedText: { current: string | null };
  isOpen: () => boolean;
  showBar: (text: string) => void;
}

/** Toggles the selected phrase in the question's bold or underline ranges and saves the list. */
export async function applyExplanationFormat(
  question: Question,
  fieldName: ExplanationFormatField,
  { provider, selectedText, isOpen, showBar }: ExplanationFormatContext,
): Promise<void> {
  const explanation = question.explanation === '' ? NO_EXPLANATION : question.explanation;
  const selected = selectedText.current;
  if (selected === null || selected.trim() === '' || !explanation.includes(selected)) {
    showBar('حدد جزءا من الشرح أولا');
    return;
  }
  const ranges =
    fieldName === BOLD_FIELD ? question.explanationBoldRanges : question.explanationUnderlineRanges;
  const json = rangesToJson(toggleExplanationRange(explanation, ranges, selected));
  console.log('[ExplanationFormat] saving explanation format');
  const saved = await provider.updateQuestionExplanationFormat(question.id, fieldName, json);
  if (!isOpen()) return;
  if (saved) {
    console.log('[ExplanationFormat] saved to Supabase');
    selectedText.current = null;
  } else {
    showBar(`فشل حفظ تنسيق الشرح: ${failureSentence(provider.supabaseService.lastError)}`);
  }
}
