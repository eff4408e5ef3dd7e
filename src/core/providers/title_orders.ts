import { asText, type JsonMap } from '../models/json';
import type { TitleOrderRow } from '../services/supabase_question_bank';
import { errorText } from '../utils/error_text';
import type { AppProvider } from './app_provider';
import { safeIntVal } from './question_list_cache';

export interface TitleOrders {
  /** Title to its place; the smallest positive place of its rows. */
  titleOrders: Record<string, number>;
  /** The title, ":" and the sub-title to the sub-title's place within its title. */
  subtitleOrders: Record<string, number>;
}

/** The saved places of a subject's `titles` rows; a place that is not a number is none. */
export function titleOrdersFromRows(rows: JsonMap[]): TitleOrders {
  const titleOrders: Record<string, number> = {};
  const subtitleOrders: Record<string, number> = {};
  for (const row of rows) {
    const name = asText(row['name']) ?? '';
    const subTitle = asText(row['sub_title']) ?? '';
    const titlePlace = safeIntVal(row['title_order']);
    const subtitlePlace = safeIntVal(row['subtitle_order']);
    if (name === '') continue;
    const known = titleOrders[name];
    if (titlePlace > 0 && (known === undefined || titlePlace < known)) {
      titleOrders[name] = titlePlace;
    }
    if (subTitle !== '' && subtitlePlace > 0) subtitleOrders[`${name}:${subTitle}`] = subtitlePlace;
  }
  return { titleOrders, subtitleOrders };
}

/** The newest order request of each state; only its answer is applied. */
const latestRequests = new WeakMap<AppProvider, number>();

/** Loads the subject's title and sub-title places; never throws. A failed read changes nothing. */
export async function fetchTitlesOrders(app: AppProvider, subjectName: string): Promise<void> {
  const request = (latestRequests.get(app) ?? 0) + 1;
  latestRequests.set(app, request);
  try {
    const rows = await app.supabaseService.getTitlesForSubject(subjectName);
    if (latestRequests.get(app) !== request) return;
    const orders = titleOrdersFromRows(rows);
    app.titleOrders = orders.titleOrders;
    app.subtitleOrders = orders.subtitleOrders;
    app.notifyListeners();
  } catch (error) {
    console.error(`Error fetching titles orders for ${subjectName}: ${errorText(error)}`);
  }
}

/** Writes the subject's new order, then reloads it; every failure reaches the caller. */
export async function saveTitlesOrder(
  app: AppProvider,
  subjectName: string,
  rows: TitleOrderRow[],
): Promise<void> {
  const subjectId = await app.supabaseService.getSubjectIdByName(subjectName);
  if (subjectId === null) throw new Error(`Subject ID not found for ${subjectName}`);
  await app.supabaseService.updateTitlesOrder(subjectId, rows);
  await fetchTitlesOrders(app, subjectName);
  app.notifyListeners();
}
