import { asText, isJsonMap, readInt, type JsonMap } from '../models/json';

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
