// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ThemeProvider } from '@mui/material';
import { AppTheme } from '../../../../core/theme/app_theme';
import type { ClinicalSection } from '../../../../core/providers/clinical_records';
import { SectionContentSheet, type SectionContentProvider } from './section_content_sheet';

// Unmounts the rendered sheet after each case; a sheet left behind would make the single-match
// queries below find two elements and throw.
afterEach(cleanup);

/**
 * Builds a section from the three values these cases vary. The subject and order index are the
 * same for all sections, so candidates differ by id, type and title.
 */
const section = (id: string, contentType: string, title: string): ClinicalSection => ({
  id,
  subjectId: 1,
  title,
  contentType,
  orderIndex: 1,
});

/**
 * Renders the sheet with a plain object as provider. The voice and slide writes resolve while the
 * video write rejects, so choosing Video is what takes a case down the failure path.
 */
function showSheet(sections: ClinicalSection[]) {
  const provider: SectionContentProvider = {
    clinicalSections: sections,
    addClinicalVoiceNote: vi.fn(() => Promise.resolve()),
    addClinicalVideo: vi.fn(() => Promise.reject(new Error('Failed to upload PDF file'))),
    addClinicalSlideStation: vi.fn(() => Promise.resolve()),
  };
  const close = vi.fn();
  render(
    <ThemeProvider theme={AppTheme.lightTheme}>
      <SectionContentSheet
        provider={provider}
        subjectName="Cardiology"
        isDark={false}
        close={close}
      />
    </ThemeProvider>,
  );
  return { provider, close, user: userEvent.setup() };
}

/**
 * A function rather than a stored element, so each use queries the page as it is after the latest
 * redraw.
 */
const addButton = () => screen.getByRole('button', { name: 'Add Content' });

/** Sets the named field's text in one change: these cases check the sheet, not typing. */
function fill(name: string, text: string): void {
  // The change event replaces the whole value, spaces included, which lets the cases below pass
  // untrimmed text exactly.
  fireEvent.change(screen.getByRole('textbox', { name }), { target: { value: text } });
}

describe('the add-content sheet', () => {
  it('without a section of the type, explains and disables the button until a type has one', async () => {
    // Both sections are slides while the sheet starts on Voice, so the first draw has no
    // candidates.
    const { user } = showSheet([
      section('s1', 'slide', 'Exams'),
      section('s2', 'slide', 'History'),
    ]);
    expect(screen.getByText(/No sections created for this type yet/)).toBeInTheDocument();
    expect(addButton()).toBeDisabled();

    // Switching type gives two candidates, and the first one, 'Exams', is selected without a tap
    // on the list.
    await user.click(screen.getByRole('radio', { name: 'Slide' }));
    expect(addButton()).toBeEnabled();
    expect(screen.getByRole('combobox', { name: 'Select Section' })).toHaveTextContent('Exams');
  });

  it('stores a voice note with "History" when the description is empty, trimmed, then closes', async () => {
    // The description is left untouched, so '' becomes the category 'History', and '  Murmurs  '
    // must arrive as 'Murmurs'. The 'v1' at the end shows that the sole voice section was picked
    // without being chosen by hand.
    const { provider, close, user } = showSheet([section('v1', 'voice', 'Voice Notes')]);
    fill('Name / Title', '  Murmurs  ');
    await user.click(addButton());
    expect(provider.addClinicalVoiceNote).toHaveBeenCalledWith(
      'Cardiology',
      'Murmurs',
      'History',
      '03:45',
      'v1',
    );
    expect(close).toHaveBeenCalled();
    // findBy waits for the message, which may appear after the click has settled.
    expect(await screen.findByTestId('message-bar')).toHaveTextContent(
      'Added Murmurs successfully!',
    );
  });

  it('refuses an all-space title and stays open', async () => {
    // A valid section is present, so the button is enabled and the title check is the one thing
    // that can stop the write.
    const { provider, close, user } = showSheet([section('v1', 'voice', 'Voice Notes')]);
    fill('Name / Title', '   ');
    await user.click(addButton());
    expect(provider.addClinicalVoiceNote).not.toHaveBeenCalled();
    expect(close).not.toHaveBeenCalled();
    expect(await screen.findByTestId('message-bar')).toHaveTextContent('Please enter a name');
  });

  // toHaveBeenCalledWith compares the full argument list, so a description passed on as an extra
  // argument would fail this case.
  it('drops the description of a video, and a failed store stays unreported', async () => {
    const { provider, user } = showSheet([section('m1', 'video', 'Videos')]);
    await user.click(screen.getByRole('radio', { name: 'Video' }));
    fill('Name / Title', 'Auscultation');
    fill('Description / Subtitle', 'ignored');
    await user.click(addButton());
    expect(provider.addClinicalVideo).toHaveBeenCalledWith(
      'Cardiology',
      'Auscultation',
      '12:30',
      'm1',
    );
  });

  it('offers the slide icon only for slides and keeps the one chosen across type changes', async () => {
    const { provider, user } = showSheet([
      section('s1', 'slide', 'Exams'),
      section('v1', 'voice', 'Voice'),
    ]);
    // queryBy returns null for a missing element where getBy would throw, so it suits a check for
    // absence.
    expect(screen.queryByRole('combobox', { name: 'Slide Icon' })).not.toBeInTheDocument();
    await user.click(screen.getByRole('radio', { name: 'Slide' }));
    await user.click(screen.getByRole('combobox', { name: 'Slide Icon' }));
    // The options are looked up inside the open listbox, which appears once the select has been
    // clicked.
    await user.click(within(screen.getByRole('listbox')).getByRole('option', { name: 'Liver' }));
    // Going to Voice removes the icon select from the page. 'Liver' is still there on return
    // because the key is held by the sheet and not by the select.
    await user.click(screen.getByRole('radio', { name: 'Voice' }));
    await user.click(screen.getByRole('radio', { name: 'Slide' }));
    expect(screen.getByRole('combobox', { name: 'Slide Icon' })).toHaveTextContent('Liver');
    fill('Name / Title', 'Jaundice');
    await user.click(addButton());
    // The option is labelled 'Liver' but the key 'liver' is stored, and 's1' is the slide section,
    // not the voice one offered in between.
    expect(provider.addClinicalSlideStation).toHaveBeenCalledWith(
      'Cardiology',
      'Jaundice',
      'liver',
      's1',
    );
  });
});
