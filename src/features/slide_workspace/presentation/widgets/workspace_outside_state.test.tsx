// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  useWorkspaceOutsideState,
  WorkspaceOutsideStateProvider,
  type WorkspaceOutsideState,
} from './workspace_outside_state';

// Unmounts what a test rendered, so that text queries do not meet leftovers of the one before.
afterEach(cleanup);

/**
 * Gets one entry per render of `Reader` and is not emptied between tests, so the tests look only
 * at the last entry.
 */
const seen: (WorkspaceOutsideState | null)[] = [];

function Reader() {
  const state = useWorkspaceOutsideState();
  seen.push(state);
  return <span>{state === null ? 'outside' : `${state.outsideRecordingElapsedMs}`}</span>;
}

function baseState(): WorkspaceOutsideState {
  return {
    outsideRecordingSlideId: 's1',
    isOutsideRecording: true,
    isOutsideRecordingPaused: false,
    outsideRecordingElapsedMs: 1000,
    inPlaceEditingSlideIndex: null,
    inPlacePromptControllers: [],
    inPlaceAnswerControllers: [],
    onStartOutsideRecording: vi.fn(),
    onPauseResumeOutsideRecording: vi.fn(),
    onStopOutsideRecording: vi.fn(),
    onCancelOutsideRecording: vi.fn(),
    onStartInPlaceEdit: vi.fn(),
    onSaveInPlaceEdit: vi.fn(async () => undefined),
  };
}

function renderWith(state: WorkspaceOutsideState) {
  return <WorkspaceOutsideStateProvider {...state}>{<Reader />}</WorkspaceOutsideStateProvider>;
}

describe('WorkspaceOutsideStateProvider', () => {
  it('gives null to a view outside the workspace', () => {
    render(<Reader />);
    expect(screen.getByText('outside')).toBeInTheDocument();
  });

  // The boolean says whether readers get a new state object. A new empty list counts as a change
  // because lists are compared by identity; a callback does not, as it is no dependency of the
  // memoised value.
  it.each<[string, Partial<WorkspaceOutsideState>, boolean]>([
    ['the elapsed time', { outsideRecordingElapsedMs: 2000 }, true],
    ['the pause flag', { isOutsideRecordingPaused: true }, true],
    ['the edited slide', { inPlaceEditingSlideIndex: 0 }, true],
    ['new, equal-looking editor lists', { inPlacePromptControllers: [] }, true],
    ['only a callback', { onCancelOutsideRecording: vi.fn() }, false],
  ])('hands out a new state when %s changes: %s', (_case, change, isNew) => {
    const state = baseState();
    const { rerender } = render(renderWith(state));
    const before = seen.at(-1);
    // The spread keeps the other fields identical, so only `change` can cause a new object.
    // `Reader` renders again either way, its element being new, which is why identity is compared
    // and not the number of renders.
    rerender(renderWith({ ...state, ...change }));
    expect(seen.at(-1) !== before).toBe(isNew);
  });

  it('calls the screen’s latest callbacks', () => {
    const state = baseState();
    const { rerender } = render(renderWith(state));
    const latest = vi.fn();
    rerender(renderWith({ ...state, onCancelOutsideRecording: latest }));
    // This state object dates from the first render, yet its callback must reach the function
    // passed last.
    act(() => seen.at(-1)!.onCancelOutsideRecording());
    expect(latest).toHaveBeenCalledOnce();
    expect(state.onCancelOutsideRecording).not.toHaveBeenCalled();
  });
});
