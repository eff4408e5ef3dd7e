// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { SupabaseService } from '../../../../core/services/supabase_service';
import { ChangeStageSheet, STAGE_SAVE_FAILED_TEXT } from './change_stage_sheet';

/**
 * Finds no stored session and drops every write, so the client starts signed out.
 */
const noSession = {
  getItem: () => null,
  setItem: () => undefined,
  removeItem: () => undefined,
};

// Done once for the file, since the tests share SupabaseService.instance.
beforeAll(async () => {
  // Nobody is signed in, so the client never needs to reach a backend: a stage save fails.
  await SupabaseService.initialize({
    url: 'http://127.0.0.1:9',
    anonKey: 'anon',
    storage: noSession,
  });
});

afterAll(async () => {
  await SupabaseService.resetForTesting();
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Uses the real service but mocks the refresh and close callbacks, and returns them so that a test
 * can check they were not called.
 */
function showSheet(stageShown: string) {
  const provider = { supabaseService: SupabaseService.instance, refreshUserDetails: vi.fn() };
  const close = vi.fn();
  render(
    <ChangeStageSheet
      provider={provider}
      stageShown={stageShown}
      isDark={false}
      isWide={false}
      profileMounted={{ current: true }}
      close={close}
    />,
  );
  return { provider, close };
}

describe('the stage sheet', () => {
  it('starts with nothing selected for an unknown stage and saves only once one is chosen', async () => {
    showSheet('غير محدد');
    const save = screen.getByRole('button', { name: 'حفظ التغييرات' });
    // queryByRole gives null when nothing matches, where getByRole would throw; the unknown stage
    // must match no radio.
    expect(screen.queryByRole('radio', { checked: true })).not.toBeInTheDocument();
    expect(save).toBeDisabled();
    await userEvent.setup().click(screen.getByRole('radio', { name: 'طالب امتياز' }));
    expect(save).toBeEnabled();
  });

  it('keeps the sheet open and shows an error bar when the save fails', async () => {
    const { provider, close } = showSheet('المرحلة الثالثة');
    expect(screen.getByRole('radio', { name: 'المرحلة الثالثة' })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    // The preselected stage is enough to enable saving, so no radio is clicked first.
    await userEvent.setup().click(screen.getByRole('button', { name: 'حفظ التغييرات' }));
    // Waits for the bar, since the save fails asynchronously. The checks below must come after it:
    // run earlier, the two negative ones would pass before the save had ended.
    expect(await screen.findByTestId('message-bar')).toHaveTextContent(STAGE_SAVE_FAILED_TEXT);
    expect(screen.getByRole('button', { name: 'حفظ التغييرات' })).toBeEnabled();
    expect(close).not.toHaveBeenCalled();
    expect(provider.refreshUserDetails).not.toHaveBeenCalled();
  });
});
