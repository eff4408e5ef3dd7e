/*
 * Shows one form that adds a voice note, a video or a slide station to an existing section. The
 * chosen type drives the rest: it filters the provider's sections into candidates, decides whether
 * the icon picker appears and selects which provider method stores the item. Save checks the
 * title, then runs that method through the shared write hook. The fields' state sits in this
 * component, so typed text and the chosen icon outlast a change of type, while the section choice
 * is reset.
 */
import { MenuItem, TextField, Typography } from '@mui/material';
import { useState } from 'react';
import type { AppProvider } from '../../../../core/providers/app_provider';
import {
  effectiveSectionChoice,
  sectionsOfType,
  type ClinicalContentType,
} from '../../domain/clinical_sections';
import { DEFAULT_STATION_ICON_KEY } from '../../domain/station_icon_type';
import { inputDecorationSx, sectionInputColors } from './clinical_input_decoration';
import { CLINICAL_ACCENT, FAILURE_RED, clinicalPalette } from './clinical_palette';
import {
  ClinicalSheetButton,
  ClinicalSheetFrame,
  ClinicalSheetLabel,
} from './clinical_sheet_frame';
import { showClinicalSnackBar } from './clinical_snack_bar';
import { useConfirmedWrite } from './clinical_write_report';
import { SectionContentTypeTiles } from './section_content_type_tiles';
import { StationIconSelect } from './station_icon_select';

/** This sheet attaches no files; the provider stores its placeholder media for the new item. */
const NEW_VOICE_NOTE_DURATION = '03:45';
const NEW_VIDEO_DURATION = '12:30';
/**
 * Stands in as the voice note's category when the description is empty or all spaces.
 */
const DEFAULT_VOICE_CATEGORY = 'History';

/**
 * The part of the provider the sheet uses: the section list it reads and one write per content
 * type. A plain object with these four members can take its place in tests.
 */
export type SectionContentProvider = Pick<
  AppProvider,
  'clinicalSections' | 'addClinicalVoiceNote' | 'addClinicalVideo' | 'addClinicalSlideStation'
>;

interface SectionContentSheetProps {
  provider: SectionContentProvider;
  subjectName: string;
  isDark: boolean;
  close: () => void;
}

/** A voice note, video or slide station added to one existing section of its type. */
export function SectionContentSheet({
  provider,
  subjectName,
  isDark,
  close,
}: SectionContentSheetProps) {
  const [contentType, setContentType] = useState<ClinicalContentType>('voice');
  // Null means no section has been settled on for the current type; the check during drawing below
  // replaces it when there is a candidate to fall back on.
  const [chosenSectionId, setChosenSectionId] = useState<string | null>(null);
  const [title, setTitle] = useState('');
  const [description, setDescription] = useState('');
  // Kept here rather than in the picker, which is removed whenever the type is not slide and would
  // lose the choice.
  const [iconKey, setIconKey] = useState<string>(DEFAULT_STATION_ICON_KEY);
  const { busy, run } = useConfirmedWrite(close);
  const palette = clinicalPalette(isDark);
  const colors = sectionInputColors(isDark);

  // Read at every redraw, not watched: a reload that removed the choice shows at the next one.
  const candidates = sectionsOfType(provider.clinicalSections, contentType);
  // Works out the section that really applies from the current candidates and the stored id. With
  // slide sections s1 and s2 and nothing chosen, it gives s1.
  const sectionId = effectiveSectionChoice(candidates, chosenSectionId);
  // Setting state while drawing makes React redraw at once with the new value, before the children
  // are drawn. The comparison is what ends this: null becomes 's1', the next pass gives 's1' again
  // and nothing more is set. Without it the component would redraw until React throws.
  // effectiveSectionChoice must therefore return an id it has already settled on unchanged.
  if (sectionId !== chosenSectionId) setChosenSectionId(sectionId);

  // The stored id belongs to a section of the old type, so it is cleared along with the switch and
  // a fallback is found at the next draw. Title, description and icon are left as they are.
  const chooseType = (type: ClinicalContentType) => {
    setContentType(type);
    setChosenSectionId(null);
  };

  // Picks the provider method by type and returns its promise, so that run can wait for the
  // outcome. The title must already be trimmed and not empty, which save ensures.
  const addContent = (trimmedTitle: string): Promise<void> => {
    if (contentType === 'voice') {
      // The description is used for voice notes alone, as the category: ' Heart ' is stored as
      // 'Heart' and '  ' as 'History'. Text typed for a video or slide is not passed on.
      const category = description.trim() === '' ? DEFAULT_VOICE_CATEGORY : description.trim();
      return provider.addClinicalVoiceNote(
        subjectName,
        trimmedTitle,
        category,
        NEW_VOICE_NOTE_DURATION,
        sectionId,
      );
    }
    if (contentType === 'video') {
      return provider.addClinicalVideo(subjectName, trimmedTitle, NEW_VIDEO_DURATION, sectionId);
    }
    // Reached for slide because the two other types have returned above. A content type added
    // later would also land here unless it gets its own branch.
    return provider.addClinicalSlideStation(subjectName, trimmedTitle, iconKey, sectionId);
  };

  // An empty title stops here with a message and the form stays open. There is no check for a
  // section, since the button is disabled while there are no candidates.
  const save = async () => {
    const trimmedTitle = title.trim();
    if (trimmedTitle === '') {
      showClinicalSnackBar('Please enter a name');
      return;
    }
    await run(
      () => addContent(trimmedTitle),
      `Added ${trimmedTitle} successfully!`,
      `Failed to add ${trimmedTitle}: `,
    );
  };

  // The section list and the red hint exclude each other, and the same candidate count disables
  // the button. The select gets '' in place of null because Material UI treats '' as no selection,
  // while null is not a valid value for it.
  return (
    <ClinicalSheetFrame
      testId="add-content-sheet"
      title="Add New Content"
      titleColor={palette.mainText}
      background={palette.sheet}
      onClose={close}
    >
      <ClinicalSheetLabel text="Select Content Type" color={palette.mainText} />
      <SectionContentTypeTiles value={contentType} isDark={isDark} onChoose={chooseType} />
      <ClinicalSheetLabel text="Select Section" color={palette.mainText} />
      {candidates.length > 0 ? (
        <TextField
          select
          value={sectionId ?? ''}
          onChange={(event) => setChosenSectionId(event.target.value)}
          sx={inputDecorationSx(colors)}
          slotProps={{
            select: {
              SelectDisplayProps: { 'aria-label': 'Select Section' },
              MenuProps: {
                slotProps: { paper: { sx: { bgcolor: palette.sheet, color: colors.text } } },
              },
            },
          }}
        >
          {candidates.map((section) => (
            <MenuItem key={section.id} value={section.id} sx={{ fontFamily: 'inherit' }}>
              {section.title}
            </MenuItem>
          ))}
        </TextField>
      ) : (
        <Typography sx={{ color: FAILURE_RED, fontWeight: 700, fontSize: 12 }}>
          No sections created for this type yet. Please add a section of this type first!
        </Typography>
      )}
      <ClinicalSheetLabel text="Name / Title" color={palette.mainText} />
      <TextField
        value={title}
        onChange={(event) => setTitle(event.target.value)}
        placeholder="Enter name / title"
        slotProps={{ htmlInput: { 'aria-label': 'Name / Title' } }}
        sx={inputDecorationSx(colors)}
      />
      <ClinicalSheetLabel text="Description / Subtitle" color={palette.mainText} />
      <TextField
        value={description}
        onChange={(event) => setDescription(event.target.value)}
        placeholder="Enter details or description"
        slotProps={{ htmlInput: { 'aria-label': 'Description / Subtitle' } }}
        sx={inputDecorationSx(colors)}
      />
      {contentType === 'slide' && (
        <>
          <ClinicalSheetLabel text="Slide Icon" color={palette.mainText} />
          <StationIconSelect
            label="Slide Icon"
            value={iconKey}
            colors={colors}
            menuBackground={palette.sheet}
            onChoose={setIconKey}
          />
        </>
      )}
      <ClinicalSheetButton
        text="Add Content"
        background={CLINICAL_ACCENT}
        disabled={candidates.length === 0}
        busy={busy}
        onClick={() => void save()}
      />
    </ClinicalSheetFrame>
  );
}
