import { asText, isJsonMap, readInt, type JsonMap } from '../models/json';
import { localIsoTimestamp } from '../utils/clock';
import { parseTimestamp } from './question_list_cache';

/** The user's active study plan; its keys are those the backend mapping and the cache use. */
export interface StudyPlan {
  /** The backend row's id; absent on a plan not saved yet. */
  id?: number;
  /** Holds the subject's name too. */
  subjectId: string;
  subjectName: string;
  totalDays: number;
  questionsPerDay: number;
  totalQuestions: number;
  /** Local ISO-8601 time of creation. */
  startDate: string;
  /** Day number of the plan, from 1. */
  currentDay: number;
  completedToday: number;
  /** Local ISO-8601 time of the last daily update. */
  lastResetDate: string | null;
  remainingQuestions: number;
  /** Present on plans made on this device; nothing fills it. */
  dailyProgress?: JsonMap;
  isActive: boolean;
  isRealPlan: boolean;
}

/** A plan read back from the cache or the backend, with defaults for missing or odd values. */
export function readStudyPlan(value: unknown): StudyPlan | null {
  if (!isJsonMap(value)) return null;
  const subjectName = asText(value['subjectName']) ?? asText(value['subjectId']) ?? '';
  const plan: StudyPlan = {
    subjectId: asText(value['subjectId']) ?? subjectName,
    subjectName,
    totalDays: readInt(value['totalDays']) ?? 1,
    questionsPerDay: readInt(value['questionsPerDay']) ?? 0,
    totalQuestions: readInt(value['totalQuestions']) ?? 0,
    startDate: asText(value['startDate']) ?? '',
    currentDay: readInt(value['currentDay']) ?? 1,
    completedToday: readInt(value['completedToday']) ?? 0,
    lastResetDate: asText(value['lastResetDate']),
    remainingQuestions: readInt(value['remainingQuestions']) ?? 0,
    isActive: value['isActive'] === true,
    isRealPlan: value['isRealPlan'] !== false,
  };
  const id = readInt(value['id']);
  if (id !== null) plan.id = id;
  if (isJsonMap(value['dailyProgress'])) plan.dailyProgress = { ...value['dailyProgress'] };
  return plan;
}

const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;

/** Questions a day to finish `questions` in `days`, rounded up. */
export function questionsPerDayFor(questions: number, days: number): number {
  return Math.ceil(questions / days);
}

/** Milliseconds since the epoch of a plan date (zone-less text is local time), or null. */
function instantOf(text: string | null): number | null {
  if (text === null) return null;
  const parsed = parseTimestamp(text);
  return parsed === null ? null : Math.floor(parsed.instant / 1000);
}

/**
 * The daily update, in place: when 24 hours have passed since the last one, the remaining
 * questions, the day and the daily share are worked out anew from `answered`, the answers of
 * the plan's subject. Whether the plan changed.
 */
export function rollPlanOver(plan: StudyPlan, answered: number, now: Date): boolean {
  const reference = instantOf(plan.lastResetDate ?? plan.startDate);
  if (reference === null || Math.floor((now.getTime() - reference) / HOUR_MS) < 24) return false;

  const total = plan.totalQuestions;
  const remaining = Math.max(0, Math.min(total - answered, total));
  plan.remainingQuestions = remaining;
  plan.lastResetDate = localIsoTimestamp(now.getTime() * 1000);
  if (remaining === 0) {
    plan.isActive = false;
    return true;
  }
  const start = instantOf(plan.startDate) ?? now.getTime();
  const elapsedDays = Math.floor((now.getTime() - start) / DAY_MS);
  const daysLeft = Math.max(1, Math.min(plan.totalDays - elapsedDays, plan.totalDays));
  plan.questionsPerDay = questionsPerDayFor(remaining, daysLeft);
  plan.currentDay = elapsedDays + 1;
  return true;
}

/** The local date of `now`, year-month-day, as the answer times begin with it. */
export function localDateOf(now: Date): string {
  return localIsoTimestamp(now.getTime() * 1000).slice(0, 10);
}
