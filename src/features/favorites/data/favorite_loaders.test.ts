/*
 * Checks both favourites loaders end to end against a test backend that starts once for the whole
 * file and is shared by its tests. Fixture rows go in through the service client or the clinical
 * seed, while bookmarks are written and the loaders read through the signed-in test user's own
 * client. Nothing is cleared between tests, so each one creates fresh users and compares against
 * ids it has just inserted. The question test covers reading in chunks and the answer shares; the
 * clinical tests cover the chain from bookmark rows to items to section titles.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  createTestUser,
  serviceClient,
  startTestBackend,
  type TestBackend,
  type TestUser,
} from '../../../../local-backend/testing';
import { OptionStats } from '../../../core/models/question';
import { Subject } from '../../../core/models/subject';
import {
  clinicalSeed,
  type ClinicalSeed,
} from '../../../core/providers/test_support/clinical_seed';
import { fetchClinicalFavorites, fetchFavoriteQuestions } from './favorite_loaders';
import { FavoritesRepository } from './favorites_repository';

let backend: TestBackend;
let seed: ClinicalSeed;

// The seed is built on the running backend, so the start has to be awaited first; both are then
// reused by the tests below.
beforeAll(async () => {
  backend = await startTestBackend();
  seed = clinicalSeed(backend);
});

afterAll(async () => {
  await backend.stop();
});

async function insertQuestions(count: number, subject: string): Promise<number[]> {
  // Titles cycle through three values and sub-titles through two, so a row's topic follows from
  // its index: row 4 gets "Title 1" (4 % 3) and "Sub 0" (4 % 2), which the question test expects.
  const rows = Array.from({ length: count }, (_, i) => ({
    subject,
    title: `Title ${i % 3}`,
    sub_title: `Sub ${i % 2}`,
    question: `Question ${i}`,
    answer_1: 'a',
    answer_2: 'b',
  }));
  const { data, error } = await serviceClient(backend).from('questions').insert(rows).select('id');
  // The client reports a failed request in `error` instead of throwing, so without this check the
  // test would go on with no ids and fail somewhere less clear.
  if (error) throw new Error(error.message);
  return (data as Array<{ id: number }>).map((row) => row.id);
}

async function bookmark(user: TestUser, itemType: string, itemId: string): Promise<void> {
  const { error } = await user.client
    .from('user_bookmarks')
    .insert({ user_id: user.id, item_type: itemType, item_id: itemId });
  if (error) throw new Error(error.message);
}

/**
 * The clinical loader reads just the id and name of a subject, to map one to the other; the
 * remaining fields are filler.
 */
function loadedSubject(id: number, name: string): Subject {
  return new Subject({
    id,
    name,
    description: '',
    totalQuestions: 0,
    stage: null,
    university: null,
  });
}

describe('fetchFavoriteQuestions', () => {
  it('reads more favourites than one answer holds and leaves out deleted and missing ones', async () => {
    const user = await createTestUser(backend);
    // With the missing id added there are 1,051 ids, which the repository splits into six
    // requests: five of 200 and a last one of 51. Index 1,020, used below for the shares, lies in
    // that last chunk.
    const ids = await insertQuestions(1_050, 'Pathology');
    const deletedId = ids[500];
    // The row stays in the table and its id stays among the favourites, so leaving it out depends
    // on the repository's `is_deleted` filter.
    await serviceClient(backend).from('questions').update({ is_deleted: true }).eq('id', deletedId);
    const missingId = Math.max(...ids) + 1_000;
    // Shares counted apart from the rows, for a question past the first request of shares.
    const { error } = await (
      await createTestUser(backend)
    ).client.rpc('record_user_answers', {
      p_answers: [
        {
          question_id: ids[1_020],
          answer_data: { answer: 1, is_correct: false, subject: 'Pathology' },
        },
      ],
    });
    expect(error).toBeNull();

    const questions = await fetchFavoriteQuestions(new FavoritesRepository(user.client), [
      ...ids,
      missingId,
    ]);

    // The ids are not sorted here, so the comparison also relies on the insert answering them in
    // ascending order.
    const expected = ids.filter((id) => id !== deletedId);
    // The reads by id ask for no order, hence the sort. It needs the numeric comparator, because
    // the default one compares text and would put 1000 before 999.
    expect(questions.map((q) => q.id).sort((a, b) => a - b)).toEqual(expected);
    expect(questions.find((q) => q.id === ids[4])).toMatchObject({
      subject: 'Pathology',
      topic: 'Title 1',
      subTitle: 'Sub 0',
      isSolved: false,
    });
    // A question that is not found also gives an empty object, so the `{}` expected for row 4
    // means something only because the check above has already found that question.
    const shares = (id: number | undefined) =>
      Object.fromEntries(questions.find((q) => q.id === id)?.answersDistribution ?? []);
    expect([shares(ids[1_020]), shares(ids[4])]).toEqual([{ 1: new OptionStats(1, 100) }, {}]);
  });
});

describe('fetchClinicalFavorites', () => {
  it('builds the user’s bookmarked items with their sections and subjects', async () => {
    const user = await createTestUser(backend);
    const other = await createTestUser(backend);
    // `known` is handed to the loader as a loaded subject and `unknown` is not, which is why the
    // video below ends up under "Clinical".
    const known = await seed.subject();
    const unknown = await seed.subject();
    const voiceSection = await seed.insert('clinical_sections', {
      subject_id: known.id,
      title: 'Heart sounds',
      content_type: 'voice',
      order_index: 1,
    });
    const voiceNote = await seed.insert('voice_notes', {
      subject_id: known.id,
      section_id: voiceSection,
      title: 'S3 gallop',
      category: 'Murmurs',
    });
    // Without a section the category stands in for the section title, so "Extras" is expected both
    // as `sectionTitle` and as `subtitle`.
    const looseNote = await seed.insert('voice_notes', {
      subject_id: known.id,
      title: 'Loose note',
      category: 'Extras',
    });
    const video = await seed.insert('videos', { subject_id: unknown.id, title: 'Auscultation' });
    const station = await seed.insert('slide_stations', {
      subject_id: known.id,
      section_id: voiceSection,
      title: 'Pulse',
      slides_count: 4,
    });
    const goneStation = await seed.insert('slide_stations', {
      subject_id: known.id,
      title: 'Gone',
    });
    // The station is bookmarked first but expected last, since the result is grouped by kind and
    // not by the time of the bookmark.
    await bookmark(user, 'station', station);
    await bookmark(user, 'video', video);
    await bookmark(user, 'voice_note', voiceNote);
    await bookmark(user, 'voice_note', looseNote);
    await bookmark(user, 'station', goneStation);
    await bookmark(other, 'video', video);
    // The station goes after it was bookmarked, so the load finds no row for it and must drop it
    // without failing.
    await serviceClient(backend).from('slide_stations').delete().eq('id', goneStation);

    const items = await fetchClinicalFavorites(new FavoritesRepository(user.client), user.id, [
      loadedSubject(known.id, known.name),
    ]);

    expect(items).toEqual([
      {
        id: voiceNote,
        type: 'voice_note',
        title: 'S3 gallop',
        subjectName: known.name,
        sectionId: voiceSection,
        sectionTitle: 'Heart sounds',
        subtitle: 'Murmurs',
      },
      {
        id: looseNote,
        type: 'voice_note',
        title: 'Loose note',
        subjectName: known.name,
        sectionId: null,
        sectionTitle: 'Extras',
        subtitle: 'Extras',
      },
      {
        id: video,
        type: 'video',
        title: 'Auscultation',
        subjectName: 'Clinical',
        sectionId: null,
        sectionTitle: null,
        subtitle: null,
      },
      {
        id: station,
        type: 'station',
        title: 'Pulse',
        subjectName: known.name,
        sectionId: voiceSection,
        sectionTitle: 'Heart sounds',
        subtitle: '4 slides',
      },
    ]);
  });

  it('gives nothing for a user without bookmarks', async () => {
    const user = await createTestUser(backend);
    // No bookmark rows means three empty id lists, so neither the item tables nor the sections are
    // asked.
    const items = await fetchClinicalFavorites(new FavoritesRepository(user.client), user.id, []);
    expect(items).toEqual([]);
  });
});
