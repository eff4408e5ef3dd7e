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
  const palette = clinicalPalette(isDark);
  const colors = sectionInputColors(isDark);

  const save = () => {
    const trimmed = title.trim();
    if (trimmed === '') {
      showClinicalSnackBar('Please enter a section title');
      return;
    }
    void provider.addClinicalSection(
      subjectName,
      trimmed,
      contentType,
      SECTION_ICON_KEYS[contentType],
    );
    close();
    showClinicalSnackBar(`Added section "${trimmed}" successfully!`);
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
      <ClinicalSheetButton text="Add Section" background={CLINICAL_ACCENT} onClick={save} />
    </ClinicalSheetFrame>
  );
}
