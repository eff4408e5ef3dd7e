import { asText, readInt, type JsonMap } from '../../../core/models/json';
import type { Subject } from '../../../core/models/subject';
import type { ClinicalItemType } from '../../../core/services/supabase_clinical';
import { compareCodeUnits } from './theory_favorites';

/** One bookmarked voice note, video or slide station, as the favourites tab lists it. */
export interface ClinicalFavoriteItem {
  readonly id: string;
  readonly type: ClinicalItemType;
  readonly title: string;
  /** "Clinical" when the row's subject is not among the loaded clinical subjects. */
  readonly subjectName: string;
  readonly sectionId: string | null;
  readonly sectionTitle: string | null;
  readonly subtitle: string | null;
}

/** The bookmarked item ids of each kind, in the order of the bookmark rows. */
export interface BookmarkedIds {
  voiceNotes: string[];
  videos: string[];
  stations: string[];
}

/** The bookmarked items' rows of each kind, in the order the backend answered. */
export interface BookmarkedRows {
  voiceNotes: JsonMap[];
  videos: JsonMap[];
  stations: JsonMap[];
}

export const UNKNOWN_CLINICAL_SUBJECT = 'Clinical';

const DEFAULT_TITLES: Record<ClinicalItemType, string> = {
  voice_note: 'Voice note',
  video: 'Video',
  station: 'Station',
};

/** Splits `user_bookmarks` rows by item type; rows of other types are left out. */
export function splitBookmarks(rows: readonly JsonMap[]): BookmarkedIds {
  const ids: BookmarkedIds = { voiceNotes: [], videos: [], stations: [] };
  for (const row of rows) {
    const itemId = asText(row['item_id']);
    if (itemId === null) continue;
    const type = asText(row['item_type']);
    if (type === 'voice_note') ids.voiceNotes.push(itemId);
    else if (type === 'video') ids.videos.push(itemId);
    else if (type === 'station') ids.stations.push(itemId);
  }
  return ids;
}

/** The distinct section ids of all rows, rows without a section left out. */
export function sectionIdsOf(rows: BookmarkedRows): string[] {
  const ids = new Set<string>();
  for (const row of [...rows.voiceNotes, ...rows.videos, ...rows.stations]) {
    const sectionId = asText(row['section_id']);
    if (sectionId !== null) ids.add(sectionId);
  }
  return [...ids];
}

/** Section id to title, from `clinical_sections` rows; a section without a title gives "". */
export function sectionTitlesOf(rows: readonly JsonMap[]): Map<string, string> {
  const titles = new Map<string, string>();
  for (const row of rows) {
    const id = asText(row['id']);
    if (id !== null) titles.set(id, asText(row['title']) ?? '');
  }
  return titles;
}

export function subjectNamesById(subjects: readonly Subject[]): Map<number, string> {
  return new Map(subjects.map((subject) => [subject.id, subject.name]));
}

function itemOf(
  type: ClinicalItemType,
  row: JsonMap,
  subjectNames: ReadonlyMap<number, string>,
  sectionTitles: ReadonlyMap<string, string>,
): ClinicalFavoriteItem {
  const sectionId = asText(row['section_id']);
  const foundTitle = sectionId === null ? undefined : sectionTitles.get(sectionId);
  const category = asText(row['category']);
  const subjectId = readInt(row['subject_id']);
  let sectionTitle = foundTitle ?? null;
  let subtitle: string | null = null;
  if (type === 'voice_note') {
    sectionTitle = foundTitle ?? category;
    subtitle = category;
  } else if (type === 'station') {
    subtitle = `${readInt(row['slides_count']) ?? 0} slides`;
  }
  return {
    id: asText(row['id']) ?? '',
    type,
    title: asText(row['title']) ?? DEFAULT_TITLES[type],
    subjectName:
      (subjectId === null ? undefined : subjectNames.get(subjectId)) ?? UNKNOWN_CLINICAL_SUBJECT,
    sectionId,
    sectionTitle,
    subtitle,
  };
}

/** Voice notes first, then videos, then stations, each in the order of its rows. */
export function clinicalFavoriteItems(
  rows: BookmarkedRows,
  subjectNames: ReadonlyMap<number, string>,
  sectionTitles: ReadonlyMap<string, string>,
): ClinicalFavoriteItem[] {
  const build = (type: ClinicalItemType, list: readonly JsonMap[]) =>
    list.map((row) => itemOf(type, row, subjectNames, sectionTitles));
  return [
    ...build('voice_note', rows.voiceNotes),
    ...build('video', rows.videos),
    ...build('station', rows.stations),
  ];
}

/**
 * The subjects of the bookmarked items in code-unit order; without items, every loaded
 * clinical subject in the provider's order, repeats kept.
 */
export function clinicalSubjectNames(
  items: readonly ClinicalFavoriteItem[],
  clinicalSubjects: readonly Subject[],
): string[] {
  if (items.length === 0) return clinicalSubjects.map((subject) => subject.name);
  return [...new Set(items.map((item) => item.subjectName))].sort(compareCodeUnits);
}

export function itemsOfSubject(
  items: readonly ClinicalFavoriteItem[],
  subjectName: string,
): ClinicalFavoriteItem[] {
  return items.filter((item) => item.subjectName === subjectName);
}

/** The first item of the kind that can open its section's screen. */
export function firstOpenableItem(
  items: readonly ClinicalFavoriteItem[],
  subjectName: string,
  type: ClinicalItemType,
): ClinicalFavoriteItem | null {
  return (
    items.find(
      (item) => item.subjectName === subjectName && item.type === type && item.sectionId !== null,
    ) ?? null
  );
}

/** The favourite slides card's second line: section title and slide count, where present. */
export function stationDetailLine(item: ClinicalFavoriteItem): string {
  return [item.sectionTitle, item.subtitle]
    .filter((part): part is string => part !== null && part !== '')
    .join(' • ');
}
