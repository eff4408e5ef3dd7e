// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material';
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import { Profiler } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { TestBackend } from '../local-backend/testing';
import { Question } from './core/models/question';
import { Subject } from './core/models/subject';
import { AppProvider } from './core/providers/app_provider';
import { AppProviderScope } from './core/providers/app_provider_context';
import { createTestDevice } from './core/providers/test_support/test_device';
import { FakeUpdateEnvironment } from './core/services/app_update_service.fixtures';
import { AppUpdateService } from './core/services/app_update_service';
import { AppTheme } from './core/theme/app_theme';
import { NavigatorHost, rootNavigator } from './core/utils/navigator';
import { MainNavigationShell } from './main_navigation_shell';
import {
  ClinicalScreen,
  FavoritesScreen,
  HomeScreen,
  ProgressScreen,
  SubjectsScreen,
} from './screen_registry';

// The shell reads only the state; an offline device lets the start-up loads fail at once.
const UNREACHABLE = { url: 'http://127.0.0.1:9', anonKey: 'unused' } as TestBackend;
const PROGRESS_TAB = 3;
const CLINICAL_TAB = 4;

const started: AppProvider[] = [];

afterEach(() => {
  cleanup();
  started.splice(0).forEach((provider) => provider.dispose());
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/** jsdom lays nothing out: no size ever changes. */
class StillResizeObserver {
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
}

const answered = () =>
  within(screen.getByTestId('stat-Answered')).getByTestId('stat-value').textContent;

/** The shell on an offline device, its commits counted; `settled` waits until they stop. */
async function renderShell() {
  vi.stubGlobal('ResizeObserver', StillResizeObserver);
  vi.spyOn(AppUpdateService, 'instance', 'get').mockReturnValue(
    new AppUpdateService(new FakeUpdateEnvironment()),
  );
  // The failed start-up loads are printed.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  const device = createTestDevice(UNREACHABLE);
  device.network.online = false;
  const { provider: app } = await device.start();
  started.push(app);
  // The tab pages' code is there before they are first visited, so they mount at once.
  const tabScreens = [SubjectsScreen, FavoritesScreen, HomeScreen, ProgressScreen, ClinicalScreen];
  await Promise.all(tabScreens.map((tabScreen) => tabScreen.preload()));
  const counter = { commits: 0 };
  // Until every tab page is mounted (one per idle moment) and then 100 ms pass without a
  // commit: what is still on its way (a page, a push, a late load) lands before the answer is
  // counted.
  const settled = async () => {
    await waitFor(
      () => {
        for (const index of tabScreens.keys()) {
          expect(screen.getByTestId(`tab-page-${index}`)).not.toBeEmptyDOMElement();
        }
      },
      { timeout: 10_000 },
    );
    for (let seen = -1; seen !== counter.commits;) {
      seen = counter.commits;
      await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    }
  };
  render(
    <ThemeProvider theme={AppTheme.lightTheme}>
      <AppProviderScope provider={app}>
        <Profiler id="app" onRender={() => counter.commits++}>
          <NavigatorHost initial={<MainNavigationShell />} />
        </Profiler>
      </AppProviderScope>
    </ThemeProvider>,
  );
  await act(() => app.initializeData());
  return { app, counter, settled };
}

function surgery(totalQuestions: number): Subject {
  return new Subject({
    id: 0,
    name: 'Surgery',
    description: '',
    totalQuestions,
    stage: null,
    university: null,
  });
}

describe('MainNavigationShell', () => {
  it('leaves hidden tabs and covered screens alone on an answer; shown again, they show it', async () => {
    const { app, counter, settled } = await renderShell();
    const [first, second] = [1, 2].map((id) =>
      Question.fromJson({ id, subject: 'Surgery', title: '', answer_1: 'a', correct_answer: 1 }),
    ) as [Question, Question];
    act(() => {
      app.subjects = [surgery(2)];
      app.questions = [first, second];
      // Each tab page is mounted on its first visit and kept from then on.
      app.setCurrentTab(PROGRESS_TAB);
    });
    act(() => app.setCurrentTab(CLINICAL_TAB));

    await settled();
    const beforeFirst = counter.commits;
    await act(() => app.answerQuestion(first, 0));
    expect(counter.commits).toBe(beforeFirst);
    act(() => app.setCurrentTab(PROGRESS_TAB));
    expect(answered()).toBe('1');

    act(() => void rootNavigator.push(<p>covering screen</p>));
    await settled();
    const beforeSecond = counter.commits;
    await act(() => app.answerQuestion(second, 0));
    expect(counter.commits).toBe(beforeSecond);
    act(() => void rootNavigator.pop());
    expect(answered()).toBe('2');
  });

  it('mounts the tabs not yet visited in idle time, hidden; what follows their frame waits for the visit', async () => {
    const { app } = await renderShell();
    const progressPage = screen.getByTestId('tab-page-3');
    // One page per idle moment, each a full render in jsdom: a loaded machine takes seconds.
    await waitFor(
      () => {
        for (const index of [0, 1, 3, 4]) {
          expect(screen.getByTestId(`tab-page-${index}`)).not.toBeEmptyDOMElement();
        }
      },
      { timeout: 10_000 },
    );
    expect(within(progressPage).getByTestId('progress-screen')).toBeInTheDocument();
    expect(progressPage).toHaveAttribute('hidden');
    expect(within(progressPage).queryByTestId('stat-Answered')).toBeNull();

    act(() => app.setCurrentTab(PROGRESS_TAB));
    expect(progressPage).not.toHaveAttribute('hidden');
    expect(
      await within(progressPage).findByTestId('stat-Answered', {}, { timeout: 10_000 }),
    ).toBeInTheDocument();
  });

  it('re-renders the home page for what it shows only', async () => {
    const { app, counter, settled } = await renderShell();
    const question = Question.fromJson({
      id: 1,
      subject: 'Surgery',
      title: '',
      answer_1: 'a',
      correct_answer: 1,
    });
    act(() => {
      app.subjects = [surgery(4)];
      app.questions = [question];
      app.notifyListeners();
    });
    await settled();
    const surgeryCard = () => screen.getByTestId('home-subject-Surgery');
    expect(surgeryCard()).toHaveTextContent('0%');

    const before = counter.commits;
    act(() => app.notifyListeners());
    act(() => {
      app.subjects = [surgery(4)];
      app.notifyListeners();
    });
    expect(counter.commits).toBe(before);

    await act(() => app.answerQuestion(question, 0));
    expect(surgeryCard()).toHaveTextContent('25%');
  });
});
