/*
 * Provides the form for adding or editing a clinical subject, and two functions that open it as a
 * bottom sheet. One component serves both cases: a null subject means a new one, which decides the
 * start values, the texts, the colours and the provider method called. Inputs stay in local state
 * until save trims and checks them and passes the write to the confirmed-write hook, which is
 * given the close callback. Icon key and description text are edited apart, although a stored
 * subject keeps them in one description.
 */
import { MenuItem, TextField } from '@mui/material';
import { useState } from 'react';
import type { Subject } from '../../../../core/models/subject';
import type { AppProvider } from '../../../../core/providers/app_provider';
import type { ScreenNavigator } from '../../../../core/utils/navigator';
import {
  DEFAULT_SUBJECT_ICON_KEY,
  SUBJECT_STAGE_CHOICES,
  SUBJECT_UNIVERSITY_CHOICES,
  shownChoice,
  splitSubjectDescription,
} from '../../domain/clinical_subject_sheet_values';
import {
  inputDecorationSx,
  subjectInputColors,
  type InputDecorationColors,
} from './clinical_input_decoration';
import { CLINICAL_ACCENT, CLINICAL_DARK_ACCENT, clinicalPalette } from './clinical_palette';
import {
  ClinicalSheetButton,
  ClinicalSheetFrame,
  ClinicalSheetLabel,
} from './clinical_sheet_frame';
import { useConfirmedWrite } from './clinical_write_report';
import { showClinicalSnackBar } from './clinical_snack_bar';
import { SubjectIconChooser } from './subject_icon_chooser';

/**
 * The part of the provider the sheets use, so a test can pass a plain object with three members.
 */
export type SubjectSheetProvider = Pick<
  AppProvider,
  'addClinicalSubject' | 'editClinicalSubject' | 'isDarkTheme'
>;

interface SubjectSheetProps {
  provider: SubjectSheetProvider;
  /** The subject to edit; none for a new one. */
  subject: Subject | null;
  isDark: boolean;
  close: () => void;
}

const NAVY = '#1E1E50';

/** Adds a clinical subject, or edits one: name, description, stage, university and icon. */
export function SubjectSheet({ provider, subject, isDark, close }: SubjectSheetProps) {
  const isEdit = subject !== null;
  const { busy, run } = useConfirmedWrite(close);
  // Worked out once, on the first render. A description such as "kidney - Renal" starts the form
  // with key "kidney" and text "Renal"; one without a hyphen gives the stethoscope key and the
  // whole text.
  const [initial] = useState(() =>
    subject === null
      ? { iconKey: DEFAULT_SUBJECT_ICON_KEY as string, text: '' }
      : splitSubjectDescription(subject.description),
  );
  // This and the states below take their start values at the first render; a different subject in
  // a mounted sheet would not refill the fields.
  const [name, setName] = useState(subject?.name ?? '');
  const [descriptionText, setDescriptionText] = useState(initial.text);
  const [iconKey, setIconKey] = useState(initial.iconKey);
  // Keeps a stored value even when the list does not offer it. The field then shows its hint, and
  // saving without a choice writes the old value back.
  const [stage, setStage] = useState<string | null>(subject?.stage ?? null);
  const [university, setUniversity] = useState<string | null>(subject?.university ?? null);

  // The edit sheet keeps the light fields and navy labels in both themes.
  const colors = isEdit ? subjectInputColors() : subjectInputColors(isDark);
  const palette = clinicalPalette(isDark);
  const labelColor = isEdit ? NAVY : palette.mainText;

  const save = async () => {
    const trimmedName = name.trim();
    const text = descriptionText.trim();
    if (trimmedName === '') {
      showClinicalSnackBar('Please enter a subject name');
      return;
    }
    // The two provider methods take the text and the icon key in opposite order. Both are strings,
    // so the compiler would not notice a swap. Testing subject itself narrows it, which makes
    // subject.id available.
    const change = () =>
      subject === null
        ? provider.addClinicalSubject(trimmedName, text, iconKey, stage, university)
        : provider.editClinicalSubject(subject.id, trimmedName, iconKey, text, stage, university);
    await run(
      change,
      `${isEdit ? 'Updated' : 'Added'} ${trimmedName} successfully!`,
      `Failed to ${isEdit ? 'update' : 'add'} ${trimmedName}: `,
    );
  };

  return (
    <ClinicalSheetFrame
      testId="subject-sheet"
      title={isEdit ? 'Edit Subject' : 'Add New Subject'}
      titleColor={palette.mainText}
      background={palette.sheet}
      onClose={close}
    >
      <ClinicalSheetLabel text="Subject Name" color={labelColor} />
      <TextField
        value={name}
        onChange={(event) => setName(event.target.value)}
        placeholder="e.g., Cardiology, Ophthalmology"
        slotProps={{ htmlInput: { 'aria-label': 'Subject Name' } }}
        sx={inputDecorationSx(colors)}
      />
      <ClinicalSheetLabel text="Description" color={labelColor} />
      <TextField
        value={descriptionText}
        onChange={(event) => setDescriptionText(event.target.value)}
        placeholder="Enter a short description"
        slotProps={{ htmlInput: { 'aria-label': 'Description' } }}
        sx={inputDecorationSx(colors)}
      />
      <ClinicalSheetLabel text="Stage / Year" color={labelColor} />
      <ChoiceField
        label="Stage / Year"
        hint="Select a stage (Optional)"
        value={stage}
        choices={SUBJECT_STAGE_CHOICES}
        colors={colors}
        menuBackground={isEdit ? '#FFFFFF' : palette.sheet}
        onChoose={setStage}
      />
      <ClinicalSheetLabel text="University" color={labelColor} />
      <ChoiceField
        label="University"
        hint="Select a university (Optional)"
        value={university}
        choices={SUBJECT_UNIVERSITY_CHOICES}
        colors={colors}
        menuBackground={isEdit ? '#FFFFFF' : palette.sheet}
        onChoose={setUniversity}
      />
      <ClinicalSheetLabel text="Subject Icon" color={labelColor} />
      <SubjectIconChooser
        iconKey={iconKey}
        outline={colors.outline}
        fill={colors.fill}
        onChoose={setIconKey}
      />
      <ClinicalSheetButton
        text={isEdit ? 'Save Changes' : 'Add Subject'}
        background={isDark ? CLINICAL_DARK_ACCENT : CLINICAL_ACCENT}
        busy={busy}
        onClick={() => void save()}
      />
    </ClinicalSheetFrame>
  );
}

interface ChoiceFieldProps {
  label: string;
  hint: string;
  value: string | null;
  choices: readonly string[];
  colors: InputDecorationColors;
  menuBackground: string;
  /**
   * Passes back a string from the list, so a chosen value can be replaced but not cleared to null.
   */
  onChoose: (value: string) => void;
}

/** A drop-down list without an empty choice; a value it does not offer shows the hint. */
function ChoiceField({
  label,
  hint,
  value,
  choices,
  colors,
  menuBackground,
  onChoose,
}: ChoiceFieldProps) {
  // shownChoice turns a value outside the list into the empty string for display, which avoids an
  // out-of-range value in the select. The caller's state is not changed by this.
  return (
    <TextField
      select
      value={shownChoice(value, choices)}
      onChange={(event) => onChoose(event.target.value)}
      sx={inputDecorationSx(colors)}
      slotProps={{
        select: {
          SelectDisplayProps: { 'aria-label': label },
          displayEmpty: true,
          // Runs for the empty string too because of displayEmpty; without that flag Material UI
          // would leave the field blank in place of the hint.
          renderValue: (shown) =>
            shown === '' ? <span style={{ color: colors.hint }}>{hint}</span> : String(shown),
          MenuProps: {
            slotProps: { paper: { sx: { bgcolor: menuBackground, color: colors.text } } },
          },
        },
      }}
    >
      {choices.map((choice) => (
        <MenuItem key={choice} value={choice} sx={{ fontFamily: 'inherit' }}>
          {choice}
        </MenuItem>
      ))}
    </TextField>
  );
}

/** Opens the add-subject sheet; returns at once. */
export function showAddSubjectDialog(
  navigator: ScreenNavigator,
  provider: SubjectSheetProvider,
): void {
  // Read once at opening, so a sheet already open keeps its colours if the theme changes.
  const isDark = provider.isDarkTheme;
  void navigator.showBottomSheet<void>((close) => (
    <SubjectSheet provider={provider} subject={null} isDark={isDark} close={() => close()} />
  ));
}

/** Opens the edit-subject sheet for the subject; returns at once. */
export function showEditSubjectDialog(
  navigator: ScreenNavigator,
  subject: Subject,
  provider: SubjectSheetProvider,
): void {
  const isDark = provider.isDarkTheme;
  // Nothing waits for the sheet's result; the sheet does its own writing and reporting. The
  // wrapper calls close without an argument.
  void navigator.showBottomSheet<void>((close) => (
    <SubjectSheet provider={provider} subject={subject} isDark={isDark} close={() => close()} />
  ));
}
