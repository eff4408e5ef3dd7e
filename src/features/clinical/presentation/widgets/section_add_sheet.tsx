/*
 * Shows a form that adds a section to a subject: the user picks a content type, types a title and
 * saves. The draft lives in local state until save trims and checks it, then hands the provider
 * call to the shared write hook, which also receives the close callback.
 */
import { TextField } from '@mui/material';
import { useState } from 'react';
import type { AppProvider } from '../../../../core/providers/app_provider';
import { SECTION_ICON_KEYS, type ClinicalContentType } from '../../domain/clinical_sections';
import { inputDecorationSx, sectionInputColors } from './clinical_input_decoration';
import { CLINICAL_ACCENT, clinicalPalette } from './clinical_palette';
import {
  ClinicalSheetButton,
  ClinicalSheetFrame,
  ClinicalSheetLabel,
} from './clinical_sheet_frame';
import { showClinicalSnackBar } from './clinical_snack_bar';
import { useConfirmedWrite } from './clinical_write_report';
import { SectionContentTypeTiles } from './section_content_type_tiles';

interface SectionAddSheetProps {
  provider: Pick<AppProvider, 'addClinicalSection'>;
  subjectName: string;
  isDark: boolean;
  close: () => void;
}

/** A new section of a content type, stored with that type's icon key. */
export function SectionAddSheet({ provider, subjectName, isDark, close }: SectionAddSheetProps) {
  const [title, setTitle] = useState('');
  const [contentType, setContentType] = useState<ClinicalContentType>('voice');
  // busy goes to the button at the bottom, and run carries out the write made in save.
  const { busy, run } = useConfirmedWrite(close);
  const palette = clinicalPalette(isDark);
  const colors = sectionInputColors(isDark);

  const save = async () => {
    // The trimmed title is both checked and stored, so '  Exams ' is saved as 'Exams' and '   ' is
    // refused. A refusal returns before run, leaving the sheet open with the typed text in place.
    const trimmed = title.trim();
    if (trimmed === '') {
      showClinicalSnackBar('Please enter a section title');
      return;
    }
    // The write is passed as a function, so it starts when run calls it and not while the
    // arguments are being built. The icon key is looked up from the same contentType that is
    // stored, which keeps the two in step. The last text ends in a colon and a space because it is
    // a prefix for the failure detail.
    await run(
      () =>
        provider.addClinicalSection(
          subjectName,
          trimmed,
          contentType,
          SECTION_ICON_KEYS[contentType],
        ),
      `Added section "${trimmed}" successfully!`,
      'Failed to add section: ',
    );
  };

  return (
    <ClinicalSheetFrame
      testId="add-section-sheet"
      title="Add New Section"
      titleColor={palette.mainText}
      background={palette.sheet}
      onClose={close}
    >
      <ClinicalSheetLabel text="Select Content Type" color={palette.mainText} />
      <SectionContentTypeTiles value={contentType} isDark={isDark} onChoose={setContentType} />
      <ClinicalSheetLabel text="Section Title" color={palette.mainText} />
      <TextField
        value={title}
        onChange={(event) => setTitle(event.target.value)}
        placeholder="Enter section title"
        slotProps={{ htmlInput: { 'aria-label': 'Section Title' } }}
        sx={inputDecorationSx(colors)}
      />
      <ClinicalSheetButton
        text="Add Section"
        background={CLINICAL_ACCENT}
        busy={busy}
        onClick={() => void save()}
      />
    </ClinicalSheetFrame>
  );
}
