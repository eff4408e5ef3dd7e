// @vitest-environment jsdom
import { renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { rememberDiscoveredDuration } from '../../domain/question_audio';
import { useShownAudioDuration } from './use_shown_audio_duration';

type Shown = { id: number; audioUrl: string; audioDurationSeconds: number | null };

describe('useShownAudioDuration', () => {
  it('keeps the length a question was shown with until another question or audio is shown', () => {
    const first: Shown = {
      id: 501,
      audioUrl: 'https://audio.test/501.m4a',
      audioDurationSeconds: null,
    };
    const second: Shown = {
      id: 502,
      audioUrl: 'https://audio.test/502.m4a',
      audioDurationSeconds: 30,
    };
    const { result, rerender } = renderHook(({ question }) => useShownAudioDuration(question), {
      initialProps: { question: first },
    });
    expect(result.current).toBeNull();

    // Discovered while it plays: the player keeps running on what it was given.
    rememberDiscoveredDuration(first, 12);
    rerender({ question: { ...first } });
    expect(result.current).toBeNull();

    rerender({ question: second });
    expect(result.current).toBe(30);
    // A later visit starts with the discovered length, and a new stored length is taken at once.
    rerender({ question: first });
    expect(result.current).toBe(12);
    rerender({ question: { ...first, audioDurationSeconds: 14 } });
    expect(result.current).toBe(14);
  });
});
