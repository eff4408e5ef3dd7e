/*
 * Loads the favourite questions as models and the bookmarked clinical items as ready list entries.
 * The clinical load is a chain in which each read needs the one before: bookmark rows give item
 * ids, item rows give section ids, and section rows give the titles. A failed read rejects the
 * whole load, as nothing is caught here.
 */
import { Question } from '../../../core/models/question';
import type { Subject } from '../../../core/models/subject';
import {
  clinicalFavoriteItems,
  sectionIdsOf,
  sectionTitlesOf,
  splitBookmarks,
  subjectNamesById,
  type BookmarkedRows,
  type ClinicalFavoriteItem,
} from '../domain/clinical_favorites';
import type { BookmarkedItemTable, FavoritesRepository } from './favorites_repository';

/** The favourite questions that still exist, in the order the backend answers. */
export async function fetchFavoriteQuestions(
  repository: FavoritesRepository,
  favoriteIds: readonly number[],
): Promise<Question[]> {
  const rows = await repository.favoriteQuestionRows(favoriteIds);
  return rows.map((row) => Question.fromJson(row));
}

async function rowsOrNone(
  repository: FavoritesRepository,
  table: BookmarkedItemTable,
  ids: readonly string[],
) {
  // A user who bookmarked only videos causes no read of the other two tables.
  return ids.length === 0 ? [] : repository.itemRows(table, ids);
}

/** The user's bookmarked clinical items; the reads run one after another. */
export async function fetchClinicalFavorites(
  repository: FavoritesRepository,
  userId: string,
  clinicalSubjects: readonly Subject[],
): Promise<ClinicalFavoriteItem[]> {
  const ids = splitBookmarks(await repository.bookmarkRows(userId));
  const subjectNames = subjectNamesById(clinicalSubjects);
  const rows: BookmarkedRows = {
    voiceNotes: await rowsOrNone(repository, 'voice_notes', ids.voiceNotes),
    videos: await rowsOrNone(repository, 'videos', ids.videos),
    stations: await rowsOrNone(repository, 'slide_stations', ids.stations),
  };
  // Collected after all three reads, so a section shared by a voice note and a station is
  // requested once.
  const sectionIds = sectionIdsOf(rows);
  const sectionTitles = sectionTitlesOf(
    sectionIds.length === 0 ? [] : await repository.sectionRows(sectionIds),
  );
  return clinicalFavoriteItems(rows, subjectNames, sectionTitles);
}
