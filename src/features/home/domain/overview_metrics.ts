/** One counter of the dashboard's overview panel. */
export interface OverviewMetric {
  label: string;
  text: string;
}

export interface AnswerCounters {
  totalAnswers: number;
  correctAnswers: number;
  /** Percent of the answers that are correct. */
  accuracy: number;
}

/** The four counters, left to right. */
export function overviewMetrics({
  totalAnswers,
  correctAnswers,
  accuracy,
}: AnswerCounters): OverviewMetric[] {
  return [
    { label: 'Quizzes', text: String(totalAnswers) },
    { label: 'Correct', text: String(correctAnswers) },
    { label: 'Incorrect', text: String(totalAnswers - correctAnswers) },
    { label: 'Accuracy', text: `${Math.round(accuracy)}%` },
  ];
}

/** How a metric's text is shown: rolling digits with a suffix, or the text as it is. */
export type MetricDisplay = { kind: 'rolling'; value: number; suffix: string } | { kind: 'text' };

const DECIMAL_INTEGER = /^[+-]?\d+$/;

/**
 * A text that reads as a whole number once "%" and "," are taken out rolls; a negative one does
 * not, since the rolling digits have no place for a sign.
 */
export function metricDisplay(text: string): MetricDisplay {
  const digits = text.replaceAll('%', '').replaceAll(',', '');
  if (!DECIMAL_INTEGER.test(digits)) return { kind: 'text' };
  const value = Number.parseInt(digits, 10);
  if (value < 0) return { kind: 'text' };
  return { kind: 'rolling', value, suffix: text.trim().endsWith('%') ? '%' : '' };
}
