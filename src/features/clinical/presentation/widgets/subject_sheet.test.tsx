// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ThemeProvider } from '@mui/material';
import { AppTheme } from '../../../../core/theme/app_theme';
import { Subject } from '../../../../core/models/subject';
import { SubjectSheet, type SubjectSheetProvider } from './subject_sheet';

afterEach(cleanup);

/**
 * Renders the sheet in the light theme with a stub provider whose two writes succeed at once; null
 * opens the add form, a subject the edit form. The spies are returned, so a test can check what
 * was written and whether the sheet was closed.
 */
function showSheet(subject: Subject | null) {
  const provider: SubjectSheetProvider = {
    isDarkTheme: false,
    addClinicalSubject: vi.fn(() => Promise.resolve()),
    editClinicalSubject: vi.fn(() => Promise.resolve()),
  };
  const close = vi.fn();
  render(
    <ThemeProvider theme={AppTheme.lightTheme}>
      <SubjectSheet provider={provider} subject={subject} isDark={false} close={close} />
    </ThemeProvider>,
  );
  return { provider, close, user: userEvent.setup() };
}

/**
 * A subject whose description may hold both the icon key and the text, in the stored form that the
 * sheet has to split.
 */
const stored = (description: string, stage: string | null = null) =>
  new Subject({
    id: 7,
    name: 'Cardiology',
    description,
    totalQuestions: 0,
    stage,
    university: null,
  });

describe('the subject sheets', () => {
  it('add: refuses a blank name, then stores the trimmed name with the stethoscope key', async () => {
    const { provider, close, user } = showSheet(null);
    const name = screen.getByRole('textbox', { name: 'Subject Name' });
    await user.type(name, '   ');
    await user.click(screen.getByRole('button', { name: 'Add Subject' }));
    expect(await screen.findByTestId('message-bar')).toHaveTextContent(
      'Please enter a subject name',
    );
    expect(close).not.toHaveBeenCalled();

    // The three spaces are still in the field, so it now holds "   Urology  " and the write gets
    // "Urology".
    await user.type(name, 'Urology  ');
    await user.click(screen.getByRole('button', { name: 'Add Subject' }));
    expect(provider.addClinicalSubject).toHaveBeenCalledWith(
      'Urology',
      '',
      'stethoscope',
      null,
      null,
    );
    expect(close).toHaveBeenCalled();
    expect(await screen.findByTestId('message-bar')).toHaveTextContent(
      'Added Urology successfully!',
    );
  });

  // Each row gives a stored description, then the key and the text expected from it. The split is
  // at the first hyphen, so "heartbeat - Cardio - ECG" gives "heartbeat" and "Cardio - ECG".
  it.each([
    ['a later hyphen stays in the text', 'heartbeat - Cardio - ECG', 'heartbeat', 'Cardio - ECG'],
    [
      'no hyphen: the stethoscope and the whole text',
      'Bedside skills',
      'stethoscope',
      'Bedside skills',
    ],
    ['an unknown key is kept', 'kidney - Renal', 'kidney', 'Renal'],
  ])('edit, saved unchanged: %s', async (_case, description, iconKey, text) => {
    // The stage must come back as it was stored, though the test does not touch its list.
    const { provider, user } = showSheet(stored(description, 'مرحلة غير معروفة'));
    expect(screen.getByRole('textbox', { name: 'Description' })).toHaveValue(text);
    await user.click(screen.getByRole('button', { name: 'Save Changes' }));
    // An edit takes the icon key before the text, an add the text before the key.
    expect(provider.editClinicalSubject).toHaveBeenCalledWith(
      7,
      'Cardiology',
      iconKey,
      text,
      'مرحلة غير معروفة',
      null,
    );
  });

  it('edit: a key that is none of the ten selects no tile; tapping one chooses it', async () => {
    const { provider, user } = showSheet(stored('kidney - Renal'));
    expect(screen.queryByRole('radio', { checked: true })).not.toBeInTheDocument();
    await user.click(screen.getByRole('radio', { name: 'lungs' }));
    await user.click(screen.getByRole('button', { name: 'Save Changes' }));
    // Choosing a tile replaces the key alone; the text stays "Renal".
    expect(provider.editClinicalSubject).toHaveBeenCalledWith(
      7,
      'Cardiology',
      'lungs',
      'Renal',
      null,
      null,
    );
  });
});
