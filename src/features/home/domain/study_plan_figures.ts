/** The plan lengths offered, in days; the first is preselected. */
export const PLAN_DURATIONS: readonly number[] = [5, 10, 15, 30, 60];

const DEFAULT_QUESTIONS_PER_DAY = 10;

const PLAN_DISPLAY_NAMES: Readonly<Record<string, string>> = {
  Paediatric: 'Pediatrics',
  Surgery: 'Surgery',
  Medicine: 'Internal Medicine',
  OBGYN: 'Obstetrics & Gynecology',
  'Past Papers': 'Past Papers',
};

/** How the study plan names a subject; unknown names stay as they are. */
export function planDisplayName(subjectName: string): string {
  return Object.hasOwn(PLAN_DISPLAY_NAMES, subjectName)
    ? PLAN_DISPLAY_NAMES[subjectName]
    : subjectName;
}

/** The plan's keys the card reads. */
export interface PlanProgressInput {
  currentDay: number;
  totalDays: number;
  questionsPerDay?: number | null;
}

export interface PlanFigures {
  perDay: number;
  /** Today's share of the daily target, 0..1. */
  fraction: number;
  percent: number;
  daysLeft: number;
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), high);
}

/**
 * The active plan's figures for `done` answers today. A daily target below 1 is never written
 * by the plan's own arithmetic; it comes from a stored plan without one, so it counts as missing.
 */
export function planFigures(plan: PlanProgressInput, done: number): PlanFigures {
  const stored = plan.questionsPerDay ?? 0;
  const perDay = stored < 1 ? DEFAULT_QUESTIONS_PER_DAY : stored;
  const fraction = clamp(done / perDay, 0, 1);
  return {
    perDay,
    fraction,
    percent: Math.round(fraction * 100),
    daysLeft: clamp(plan.totalDays - plan.currentDay + 1, 0, plan.totalDays),
  };
}
