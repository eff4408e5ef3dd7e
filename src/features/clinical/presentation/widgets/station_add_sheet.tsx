/*
 * Collects a name and an icon for a new station and writes it through the provider. Both inputs
 * live in local state until the button calls save, which checks the name and hands the write to
 * the shared confirmed-write hook. That hook receives the close callback and supplies the busy
 * flag shown on the button.
 */
import { TextField } from '@mui/material';
import { useState } from 'react';
import type { AppProvider } from '../../../../core/providers/app_provider';
import { DEFAULT_STATION_ICON_KEY } from '../../domain/station_icon_type';
import { inputDecorationSx, sectionInputColors } from './clinical_input_decoration';
import { CLINICAL_ACCENT, clinicalPalette } from './clinical_palette';
import {
  ClinicalSheetButton,
  ClinicalSheetFrame,
  ClinicalSheetLabel,
} from './clinical_sheet_frame';
import { showClinicalSnackBar } from './clinical_snack_bar';
import { useConfirmedWrite } from './clinical_write_report';
import { StationIconSelect } from './station_icon_select';

interface StationAddSheetProps {
  provider: Pick<AppProvider, 'addClinicalSlideStation'>;
  sectionId: string;
  subjectName: string;
  isDark: boolean;
  close: () => void;
}

/** A new slide station in the slide section the sheet was opened for. */
export function StationAddSheet({
  provider,
  sectionId,
  subjectName,
  isDark,
  close,
}: StationAddSheetProps) {
  const [name, setName] = useState('');
  // Starts with a default key, so save has just the name to check.
  const [iconKey, setIconKey] = useState<string>(DEFAULT_STATION_ICON_KEY);
  const { busy, run } = useConfirmedWrite(close);
  const palette = clinicalPalette(isDark);
  const colors = sectionInputColors(isDark);

  const save = async () => {
    // A name of spaces counts as empty. "  Urology " is stored, and named in the message, as
    // "Urology".
    const trimmed = name.trim();
    if (trimmed === '') {
      showClinicalSnackBar('Please enter a station name');
      return;
    }
    // The write is passed as a function, so run decides when it starts. The last text is a prefix
    // that ends in a colon and a space, ready for the error's own words.
    await run(
      () => provider.addClinicalSlideStation(subjectName, trimmed, iconKey, sectionId),
      `Added ${trimmed} station successfully!`,
      'Failed to add station: ',
    );
  };

  return (
    <ClinicalSheetFrame
      testId="add-station-sheet"
      title="Add New Station"
      titleColor={palette.mainText}
      background={palette.sheet}
      onClose={close}
    >
      <ClinicalSheetLabel text="Station Name" color={palette.mainText} />
      <TextField
        value={name}
        onChange={(event) => setName(event.target.value)}
        placeholder="e.g., General Surgery, Urology"
        slotProps={{ htmlInput: { 'aria-label': 'Station Name' } }}
        sx={inputDecorationSx(colors)}
      />
      <ClinicalSheetLabel text="Station Icon" color={palette.mainText} />
      <StationIconSelect
        label="Station Icon"
        value={iconKey}
        colors={colors}
        menuBackground={palette.sheet}
        onChoose={setIconKey}
      />
      <ClinicalSheetButton
        text="Add Station"
        background={CLINICAL_ACCENT}
        busy={busy}
        onClick={() => void save()}
      />
    </ClinicalSheetFrame>
  );
}
