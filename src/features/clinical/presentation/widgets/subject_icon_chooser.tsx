/*
 * Shows the subject pictograms as a radio group in a single row; the caller owns the selected key
 * and gets the new one through onChoose.
 */
import { Box, ButtonBase } from '@mui/material';
import { CLINICAL_SUBJECT_GLYPHS } from '../../domain/clinical_categories';
import { ClinicalSubjectGlyphIcon } from './clinical_subject_glyph';
import { CLINICAL_ACCENT, MUTED_GREY, accentTint } from './clinical_palette';

interface SubjectIconChooserProps {
  /** May be a stored key that is none of the ten: then no tile is selected. */
  iconKey: string;
  /**
   * Border and background of the tiles that are not selected; the selected one uses the accent
   * colours.
   */
  outline: string;
  fill: string;
  /**
   * Also runs when the selected tile is tapped again, with the same key.
   */
  onChoose: (key: string) => void;
}

/** One scrolling row of the ten subject pictograms. */
export function SubjectIconChooser({ iconKey, outline, fill, onChoose }: SubjectIconChooserProps) {
  // Tiles do not shrink, so on a narrow screen the row overflows and scrolls sideways.
  return (
    <Box
      role="radiogroup"
      aria-label="Subject Icon"
      sx={{ height: 60, display: 'flex', alignItems: 'center', gap: '10px', overflowX: 'auto' }}
    >
      {CLINICAL_SUBJECT_GLYPHS.map((key) => {
        const selected = key === iconKey;
        return (
          <ButtonBase
            key={key}
            role="radio"
            aria-checked={selected}
            aria-label={key}
            onClick={() => onChoose(key)}
            sx={{
              width: 50,
              height: 50,
              flexShrink: 0,
              borderRadius: '12px',
              border: `1.5px solid ${selected ? CLINICAL_ACCENT : outline}`,
              bgcolor: selected ? accentTint(0.08) : fill,
            }}
          >
            <ClinicalSubjectGlyphIcon
              glyph={key}
              sx={{ fontSize: 18, color: selected ? CLINICAL_ACCENT : MUTED_GREY }}
            />
          </ButtonBase>
        );
      })}
    </Box>
  );
}
