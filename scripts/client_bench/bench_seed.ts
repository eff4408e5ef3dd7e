import type { SupabaseClient } from '@supabase/supabase-js';

/** The subject of the seeded demo content that the practice sets join. */
const SUBJECT = 'internal medicine';

export interface PracticeSet {
  subject: string;
  title: string;
  subTitle: string;
  ids: number[];
}

let seedCount = 0;
const unique = (label: string) => `Bench ${label} ${Date.now()}-${seedCount++}`;

async function must<T>(query: PromiseLike<{ data: T; error: unknown }>): Promise<T> {
  const { data, error } = await query;
  if (error) throw error instanceof Error ? error : new Error(JSON.stringify(error));
  return data;
}

/** `count` four-option questions under one title and sub-title of their own; option 1 is right. */
export async function seedPracticeSet(
  db: SupabaseClient,
  label: string,
  count: number,
): Promise<PracticeSet> {
  const title = unique(label);
  const subTitle = `${title} sub-title`;
  const rows = Array.from({ length: count }, (_, n) => ({
    subject: SUBJECT,
    title,
    sub_title: subTitle,
    ref: 'past papers',
    question: `${title}: question ${n + 1}, which option is right?`,
    answer_1: 'Digoxin',
    answer_2: 'Beta-blockers',
    answer_3: 'Loop diuretics',
    answer_4: 'Nitrates',
    correct_answer: 2,
    explanation: '',
  }));
  const inserted = await must(db.from('questions').insert(rows).select('id'));
  return {
    subject: SUBJECT,
    title,
    subTitle,
    ids: (inserted as { id: number }[]).map((r) => r.id),
  };
}

/**
 * Earlier answers of the user, seeded where the app learns them at start: the progress row's
 * answers map (question id to answer record). The app merges it into its stored answers.
 */
export async function seedEarlierAnswers(
  db: SupabaseClient,
  userId: string,
  count: number,
): Promise<void> {
  const answers: Record<string, unknown> = {};
  for (let n = 0; n < count; n++) {
    answers[String(900_000_000 + n)] = {
      answer: n % 4,
      is_correct: n % 3 === 0,
      time_taken: 10,
      answered_at: '2026-01-02T10:00:00.000',
      subject: SUBJECT,
    };
  }
  await must(db.from('user_progress').upsert({ user_id: userId, answers }));
}

/** The answers of the user the backend holds, by question id. */
export async function backendAnswerIds(db: SupabaseClient, userId: string): Promise<Set<string>> {
  const row = await must(
    db.from('user_progress').select('answers').eq('user_id', userId).maybeSingle(),
  );
  return new Set(Object.keys((row as { answers?: object } | null)?.answers ?? {}));
}

export interface Station {
  id: string;
  title: string;
}

/**
 * A slide station of `slideCount` slides, bookmarked by the user (so the favourites tab leads to
 * it), each slide's notes layer holding `strokeCount` pen strokes of the user.
 */
export async function seedStationWithStrokes(
  db: SupabaseClient,
  userId: string,
  strokeCount: number,
  slideCount = 1,
): Promise<Station> {
  const name = unique('strokes');
  const subject = await must(
    db
      .from('clinical_subjects')
      .insert({ name, description: 'heart - Cardiology' })
      .select('id')
      .single(),
  );
  const station = await must(
    db
      .from('slide_stations')
      .insert({ subject_id: (subject as { id: string }).id, title: name })
      .select('id')
      .single(),
  );
  const stationId = String((station as { id: string }).id);
  const slides = await must(
    db
      .from('slides')
      .insert(
        Array.from({ length: slideCount }, (_, n) => ({
          station_id: stationId,
          slide_index: n + 1,
          subtitle_index: 1,
          subtitle_slide_index: n + 1,
          title: slideCount === 1 ? 'Heart sounds' : `Heart sounds ${n + 1}`,
          subtitle: 'Cardiac exam',
          questions: [],
          metadata: { station_id: stationId },
        })),
      )
      .select('id'),
  );
  await must(
    db.from('user_bookmarks').insert({ user_id: userId, item_type: 'station', item_id: stationId }),
  );
  await must(
    db.from('user_slide_workspaces').upsert(
      (slides as { id: string }[]).map((slide) => ({
        user_id: userId,
        slide_id: slide.id,
        station_id: stationId,
        notes_layer: { objects: penStrokes(strokeCount) },
      })),
    ),
  );
  return { id: stationId, title: name };
}

/** Wavy pen strokes of 24 points spread over the page, as the layer document stores them. */
function penStrokes(count: number): object[] {
  return Array.from({ length: count }, (_, n) => {
    const x0 = 60 + ((n * 37) % 900);
    const y0 = 60 + ((n * 53) % 480);
    return {
      id: `bench-stroke-${n}`,
      type: 'stroke',
      points: Array.from({ length: 24 }, (_, i) => ({
        x: x0 + i * 5,
        y: y0 + Math.sin(i / 3) * 12,
        pressure: 1,
        time: 0,
      })),
      color: 0xff1e3a8a,
      width: 2,
      opacity: 1,
      tool: 'pen',
      createdAt: 1_700_000_000_000 + n,
    };
  });
}
