/*
 * Checks the overview counters in two steps: numbers are first written as texts, then each text is
 * classed as rolling digits or plain text.
 */
import { describe, expect, it } from 'vitest';
import { metricDisplay, overviewMetrics } from './overview_metrics';

describe('overviewMetrics', () => {
  // The incorrect count is derived, 12 - 9 = 3, and an accuracy of 12.5 rounds up to 13.
  it.each([
    [{ totalAnswers: 0, correctAnswers: 0, accuracy: 0 }, ['0', '0', '0', '0%']],
    [{ totalAnswers: 12, correctAnswers: 9, accuracy: 75 }, ['12', '9', '3', '75%']],
    [{ totalAnswers: 3, correctAnswers: 2, accuracy: 66.67 }, ['3', '2', '1', '67%']],
    [{ totalAnswers: 8, correctAnswers: 1, accuracy: 12.5 }, ['8', '1', '7', '13%']],
  ])('writes %o as %o', (counters, texts) => {
    const metrics = overviewMetrics(counters);
    expect(metrics.map((metric) => metric.label)).toEqual([
      'Quizzes',
      'Correct',
      'Incorrect',
      'Accuracy',
    ]);
    expect(metrics.map((metric) => metric.text)).toEqual(texts);
  });
});

describe('metricDisplay', () => {
  // In '75% ' the space survives the removal of "%", so the digit pattern fails; '-2' passes the
  // pattern and is turned away by its sign.
  it.each([
    ['0', { kind: 'rolling', value: 0, suffix: '' }],
    ['1,234', { kind: 'rolling', value: 1234, suffix: '' }],
    ['75%', { kind: 'rolling', value: 75, suffix: '%' }],
    ['75% ', { kind: 'text' }],
    ['-2', { kind: 'text' }],
    ['n/a', { kind: 'text' }],
    ['', { kind: 'text' }],
  ])('shows %j as %o', (text, display) => {
    expect(metricDisplay(text)).toEqual(display);
  });
});
