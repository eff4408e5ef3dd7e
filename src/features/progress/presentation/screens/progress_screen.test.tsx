// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material';
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { TestBackend } from '../../../../../local-backend/testing';
import { Question } from '../../../../core/models/question';
import { Subject } from '../../../../core/models/subject';
import { AppProvider } from '../../../../core/providers/app_provider';
import { AppProviderScope } from '../../../../core/providers/app_provider_context';
import {
  createTestDevice,
  type StartedApp,
} from '../../../../core/providers/test_support/test_device';
import { CacheLifetime } from '../../../../core/services/cache_service';
import { localIsoTimestamp } from '../../../../core/utils/clock';
import { AppTheme } from '../../../../core/theme/app_theme';
import { ProgressScreen } from './progress_screen';

// The screen reads only the state; an offline device lets a subject's load fail.
const UNREACHABLE = { url: 'http://127.0.0.1:9', anonKey: 'unused' } as TestBackend;
/**
 * Providers made by `freshProvider` in the running test. The `afterEach` hook empties the list, so
 * a provider is disposed once, after the test that made it.
 */
const started: AppProvider[] = [];

afterEach(() => {
  // The tree is unmounted before its provider is disposed, so no mounted screen still depends on a
  // disposed one. `splice(0)` hands over the providers and clears the list in one step.
  cleanup();
  started.splice(0).forEach((provider) => provider.dispose());
  vi.restoreAllMocks();
});

let device: StartedApp;

// One device serves the whole suite. It goes offline before it starts, so loads of questions that
// the cache does not hold fail instead of waiting for a server.
beforeAll(async () => {
  const offline = createTestDevice(UNREACHABLE);
  offline.network.online = false;
  device = await offline.start();
});

/**
 * Gives each test its own application state over the shared service and cache. Rows that one test
 * puts in the cache are therefore still there for the tests after it.
 */
async function freshProvider(): Promise<AppProvider> {
  const provider = new AppProvider({ supabaseService: device.service, cacheService: device.cache });
  started.push(provider);
  return provider;
}

/**
 * Returns right after the first render, without waiting for the figures, so a test can still look
 * at the frame that holds just the header.
 */
function renderScreen(provider: AppProvider) {
  const user = userEvent.setup();
  render(
    <ThemeProvider theme={AppTheme.lightTheme}>
      <AppProviderScope provider={provider}>
        <ProgressScreen />
      </AppProviderScope>
    </ThemeProvider>,
  );
  return user;
}

/** Renders the tab and waits for its figures, which follow the header's first frame. */
async function show(provider: AppProvider) {
  const user = renderScreen(provider);
  await screen.findByText('Overview Stats');
  return user;
}

/**
 * The id can be 0 for several subjects at once, because the analysis finds a subject by its name.
 */
function subject(name: string, totalQuestions: number): Subject {
  return new Subject({
    id: 0,
    name,
    description: '',
    totalQuestions,
    stage: null,
    university: null,
  });
}

/**
 * The default time is evaluated on each call, so an entry without an explicit time counts as
 * answered today and gives a streak of one day.
 */
function entry(subjectName: string, isCorrect: boolean, answeredAt = localIsoTimestamp()) {
  return {
    answer: 0,
    is_correct: isCorrect,
    time_taken: 10,
    answered_at: answeredAt,
    subject: subjectName,
  };
}

/** Entries naming the subject, the first `correct` of them right. */
function entries(subjectName: string, count: number, correct: number) {
  // Ids run from "1" to `count`. With a count of 9 and 7 correct, entries "1" to "7" are right and
  // "8" and "9" wrong.
  return Object.fromEntries(
    Array.from({ length: count }, (_, index) => [
      String(index + 1),
      entry(subjectName, index < correct),
    ]),
  );
}

/**
 * Looks inside the labelled tile first, since the `stat-value` id is shared by the tiles and would
 * be ambiguous on the whole screen.
 */
function statValue(label: string): string {
  return within(screen.getByTestId(`stat-${label}`)).getByTestId('stat-value').textContent ?? '';
}

/**
 * Gives an empty list when nothing matches, where a `getAllBy` query would throw.
 */
function texts(testId: string): string[] {
  return screen.queryAllByTestId(testId).map((element) => element.textContent ?? '');
}

describe('ProgressScreen', () => {
  it('shows its header at once and its figures from the next frame on', async () => {
    const provider = await freshProvider();
    provider.subjects = [subject('Surgery', 80)];
    renderScreen(provider);
    expect(screen.getByTestId('selected-subject')).toHaveTextContent('Surgery');
    // Has to run before the first `await`, which would let the next frame bring the figures in.
    expect(screen.queryByText('Overview Stats')).toBeNull();
    expect(await screen.findByText('Overview Stats')).toBeInTheDocument();
    // No questions are loaded here, so the total falls back to the count stored with the subject.
    expect(statValue('Total Questions')).toBe('80');
  });

  it('shows the chosen subject, its figures and follows each change of the state', async () => {
    const provider = await freshProvider();
    provider.subjects = [subject('Surgery', 80), subject('Psychiatry', 5)];
    // The question bank holds the shown subject's questions.
    provider.questionsSubject = 'Surgery';
    // Question 3 spells its subject in lower case and must still be counted. Its empty `ref` keeps
    // it out of the sources, while its title is still listed as a topic.
    provider.questions = [
      { id: 1, subject: 'Surgery', title: 'Shock', ref: 'PLAB' },
      { id: 2, subject: 'Surgery', title: 'Shock', ref: 'PLAB' },
      { id: 3, subject: 'surgery', title: 'Burns', ref: '' },
      { id: 4, subject: 'Surgery', title: 'Hernia', ref: 'Pretest' },
    ].map((row) => Question.fromJson(row));
    provider.userAnswers = {
      '1': entry('Surgery', true),
      '2': entry('Surgery', false),
      '3': entry('surgery', false),
    };
    await show(provider);

    expect(screen.getByTestId('selected-subject')).toHaveTextContent('Surgery');
    // Three of four questions are answered and one of those is right: accuracy is 1 / 3, shown as
    // 33%, and progress is 3 / 4, or 75%.
    expect(
      ['Total Questions', 'Answered', 'Unanswered', 'Correct', 'Incorrect', 'Accuracy'].map(
        statValue,
      ),
    ).toEqual(['4', '3', '1', '1', '2', '33%']);
    expect([statValue('Progress'), statValue('Streak')]).toEqual(['75%', '1 Days']);
    expect(texts('ring-caption')).toEqual(['3 / 4\nQuestions Answered', '1 / 3\nCorrect Answers']);
    expect(screen.getByText('Halfway there!')).toBeInTheDocument();
    expect(screen.getByText('Review more')).toBeInTheDocument();
    // Shock leads with two questions. Burns and Hernia tie at one each, and the stable sort keeps
    // them in the order of the questions.
    expect(texts('topic-name')).toEqual(['Shock', 'Burns', 'Hernia']);
    expect(texts('mistake-row')).toEqual(['Shock1', 'Burns1']);
    // PLAB has one right answer out of two. Pretest is listed at 0% although its question is
    // unanswered, since sources are built from the questions and not from the answers.
    expect(texts('source-tile')).toEqual(['PLAB2 Qs50%', 'Pretest1 Qs0%']);
    // Two answered titles: one strength, one weakness, never the same title in both.
    const panelRows = (panel: string) =>
      within(screen.getByTestId(`panel-${panel}`))
        .getAllByTestId('panel-row')
        .map((row) => row.textContent);
    // Half of two answered titles is one, so Shock takes the strengths; its 50% just meets the
    // minimum. Burns is what remains, and Hernia, unanswered, appears in neither panel.
    expect([panelRows('Strengths'), panelRows('Weaknesses')]).toEqual([['Shock50%'], ['Burns0%']]);
    expect(texts('recommendation')).toEqual([
      'Increase your accuracy in Burns. Focus on weak topics and review explanations.',
      'Solve more questions daily. Keep the streak going.',
      'Review Shock mistakes. 1 incorrect answers need more practice.',
      'Great work. Keep it up and protect your progress.',
    ]);
    expect(texts('achievement-subtitle')).toEqual([
      'Answered 3 questions',
      'Achieved 33% accuracy',
      '1 days in a row',
      'Reached 75% progress',
    ]);

    // The answers are changed in place, so the object keeps its identity; the raised revision and
    // the notification are what announce the change. `act` flushes the resulting render before the
    // checks below.
    act(() => {
      provider.userAnswers['4'] = entry('Surgery', true);
      provider.answersRevision++;
      provider.notifyListeners();
    });
    expect([statValue('Answered'), statValue('Accuracy'), statValue('Progress')]).toEqual([
      '4',
      '50%',
      '100%',
    ]);
  });

  // The first case rounds up to the limits without reaching them: 223 / 500 is 44.6%, shown as
  // 45%, and 156 / 223 is about 69.96%, shown as 70%. The other two reach them exactly, 9 / 20
  // being 45% and 7 / 10 being 70%, and get the better pill.
  it.each([
    {
      total: 500,
      answered: 223,
      correct: 156,
      figures: ['45%', '70%'],
      pills: ['Keep going!', 'Review more'],
    },
    {
      total: 20,
      answered: 9,
      correct: 7,
      figures: ['45%', '78%'],
      pills: ['Halfway there!', 'Good job!'],
    },
    {
      total: 40,
      answered: 10,
      correct: 7,
      figures: ['25%', '70%'],
      pills: ['Keep going!', 'Good job!'],
    },
  ])(
    'rings $figures with pills $pills, tested on unrounded figures',
    async ({ total, answered, correct, figures, pills }) => {
      const provider = await freshProvider();
      provider.subjects = [subject('Radiology', total)];
      // The answers match by the subject they name, as no questions are loaded for their ids to
      // match.
      provider.userAnswers = entries('Radiology', answered, correct);
      await show(provider);
      expect(texts('ring-value')).toEqual(figures);
      pills.forEach((pill) => expect(screen.getByText(pill)).toBeInTheDocument());
    },
  );

  it('without subjects or answers: the fallback subject, empty menu, sample figures', async () => {
    const provider = await freshProvider();
    const user = await show(provider);

    expect(screen.getByTestId('selected-subject')).toHaveTextContent('Internal Medicine');
    expect([statValue('Accuracy'), statValue('Streak')]).toEqual(['0%', '0 Days']);
    // The caption shows 1 as the divisor when nothing is answered, while the accuracy itself stays
    // at 0%.
    expect(texts('ring-caption')[1]).toBe('0 / 1\nCorrect Answers');
    expect(screen.getByText('Keep going!')).toBeInTheDocument();
    expect(screen.getByText('No topics loaded yet.')).toBeInTheDocument();
    expect(screen.getAllByText('Not enough data')).toHaveLength(2);
    expect(screen.getByText('No mistakes yet. Nice work.')).toBeInTheDocument();
    // With no dated answers the screen falls back to its sample day, whose figures agree with each
    // other: 41 / 52 is about 79%.
    expect(texts('small-metric')).toEqual(['May 17', 'Answered52', 'Correct41', 'Accuracy79%']);
    expect(texts('source-accuracy')).toEqual(['76%', '71%', '68%', '65%']);

    await user.click(screen.getByRole('button', { name: 'Choose subject' }));
    expect(within(screen.getByRole('menu')).queryAllByRole('menuitem')).toHaveLength(0);
  });

  it('charts a quiet day as a stub beside a busy one', async () => {
    const provider = await freshProvider();
    // One answer falls on 16 May and forty on 17 May. They name the fallback subject, which is the
    // one shown when the provider has no subjects.
    provider.userAnswers = Object.fromEntries(
      Array.from({ length: 41 }, (_, index) => [
        String(index + 1),
        entry(
          'Internal Medicine',
          true,
          index === 0 ? '2025-05-16T09:00:00' : '2025-05-17T09:00:00',
        ),
      ]),
    );
    await show(provider);
    const bars = screen.getAllByTestId('day-bar').map((bar) => bar.style.height);
    // In proportion to the busy day the quiet one would be 1 / 40, or 2.5%; the expected 8% is a
    // minimum height that keeps its bar visible.
    expect(bars).toEqual(['8%', '100%']);
    expect(texts('day-column')).toEqual(['5/16', '5/17']);
  });

  it('reads a subject the bank does not hold once, not again each time the tab shows', async () => {
    const provider = await freshProvider();
    provider.subjects = [subject('Psychiatry', 5)];
    const key = provider.cacheService.getQuestionsKey('Psychiatry');
    const rows = [
      { id: 1, subject: 'Psychiatry', title: 'Mood', ref: '' },
      { id: 2, subject: 'Psychiatry', title: 'Psychosis', ref: '' },
    ];
    // Filling the cache first lets the load succeed on an offline device. The spy comes after this
    // write and before the screen is shown, so it sees the screen's first read.
    await provider.cacheService.setCache(key, rows, CacheLifetime.sevenDays);
    const reads = vi.spyOn(provider.cacheService, 'getCache');
    // Counts by key, so reads of other cache entries do not disturb the result.
    const readsOfSubject = () => reads.mock.calls.filter(([read]) => read === key).length;
    provider.setCurrentTab(3);
    await show(provider);
    await waitFor(() => expect(texts('topic-name')).toEqual(['Mood', 'Psychosis']));
    expect(readsOfSubject()).toBe(1);

    // Separate `act` calls let the screen render once with another tab current; joined in one,
    // leaving and returning could pass unnoticed.
    act(() => provider.setCurrentTab(2));
    act(() => provider.setCurrentTab(3));
    expect(texts('topic-name')).toEqual(['Mood', 'Psychosis']);
    expect(readsOfSubject()).toBe(1);
  });

  it('its back arrow shows the home tab; the picker selects the subject at once', async () => {
    // Keeps the expected load failure out of the test output and records it for the check further
    // down.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const provider = await freshProvider();
    provider.subjects = [subject('Psychiatry', 5), subject('Ophthalmology', 12)];
    provider.userAnswers = entries('Ophthalmology', 3, 3);
    provider.setCurrentTab(3);
    const user = await show(provider);
    expect(screen.getByTestId('selected-subject')).toHaveTextContent('Psychiatry');

    await user.click(screen.getByRole('button', { name: 'Back' }));
    // The screen is rendered directly and not by a tab host, so it stays mounted after the tab
    // changes and the picker can still be used.
    expect(provider.currentTab).toBe(2);

    await user.click(screen.getByRole('button', { name: 'Choose subject' }));
    const items = within(screen.getByRole('menu')).getAllByRole('menuitem');
    expect(items.map((item) => item.textContent)).toEqual(['Psychiatry', 'Ophthalmology']);
    await user.click(items[1]!);

    // Checked without waiting: the selection must take effect before the load of its questions has
    // ended.
    expect(provider.selectedSubject).toBe('Ophthalmology');
    expect(screen.getByTestId('selected-subject')).toHaveTextContent('Ophthalmology');
    // Its questions cannot load: the stored count and the recorded answers remain.
    await waitFor(() => expect(provider.isQuestionsLoading).toBe(false), { timeout: 10_000 });
    // Compares the start of the message, leaving the error text after it open, and accepts other
    // logged errors beside it.
    expect(errors.mock.calls.map(([line]) => String(line))).toContainEqual(
      expect.stringMatching(/^Error loading questions for Ophthalmology: /),
    );
    // The total is the subject's stored 12, and the three answers count because they name the
    // subject: 3 / 12 is 25%. Topics come from loaded questions alone, so that list stays empty.
    expect([statValue('Total Questions'), statValue('Answered'), statValue('Progress')]).toEqual([
      '12',
      '3',
      '25%',
    ]);
    expect(screen.getByText('No topics loaded yet.')).toBeInTheDocument();
  });
});
