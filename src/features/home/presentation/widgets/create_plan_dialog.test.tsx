// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ThemeProvider } from '@mui/material';
import { AppTheme } from '../../../../core/theme/app_theme';
import { CreatePlanDialog, nothingLeftMessage } from './create_plan_dialog';

/**
 * Renders the dialog for one subject with a fixed unsolved count and returns both spies, so a test
 * can check the calls that were made and those that were not.
 */
function showDialog(unsolved: number) {
  const close = vi.fn();
  const onCreate = vi.fn();
  render(
    <ThemeProvider theme={AppTheme.lightTheme}>
      <CreatePlanDialog
        subjectNames={['Medicine']}
        isDark={false}
        close={close}
        unsolvedCount={() => unsolved}
        onCreate={onCreate}
      />
    </ThemeProvider>,
  );
  return { close, onCreate };
}

describe('CreatePlanDialog', () => {
  // Unmounts each dialog, so the role queries of the next test find only their own.
  afterEach(cleanup);

  it('stays open and says why when the subject has nothing left to answer', async () => {
    const { close, onCreate } = showDialog(0);
    await userEvent.click(screen.getByRole('button', { name: 'Create Plan' }));
    expect(screen.getByRole('alert')).toHaveTextContent(nothingLeftMessage('Medicine'));
    // The prop says 'Medicine', so this fails if the message skips the display name.
    expect(screen.getByRole('alert')).toHaveTextContent('Internal Medicine');
    expect([close.mock.calls.length, onCreate.mock.calls.length]).toEqual([0, 0]);
  });

  it('closes and creates the plan while questions are left', async () => {
    const { close, onCreate } = showDialog(12);
    await userEvent.click(screen.getByRole('button', { name: 'Create Plan' }));
    expect(close).toHaveBeenCalledOnce();
    // Neither select is touched, so these are the initial choices: the only subject and the first
    // duration, 5.
    expect(onCreate).toHaveBeenCalledWith('Medicine', 5);
  });
});
