/*
 * Lets the user pick what to reset, either everything or a list of titles, and reports the pick
 * only when it is confirmed. The choice is a single state object: the whole-subject checkbox and
 * the title checkboxes each replace it through their own setter, and together these keep
 * `resetAll` and a non-empty title list from occurring at once. The sheet neither resets anything
 * nor hides itself; it calls `onCancel` or `onConfirm`, and the parent must then stop rendering
 * it.
 */
import {
  Box,
  Button,
  Checkbox,
  Divider,
  Drawer,
  FormControlLabel,
  Typography,
} from '@mui/material';
import { useState } from 'react';
import { DANGER_RED, subjectsPalette } from './subjects_palette';

/** What the user chose to reset. */
export interface ResetChoice {
  /**
   * When true, `selectedTitles` is empty; a reader should take that as the whole subject, not as
   * nothing chosen.
   */
  resetAll: boolean;
  /** In the order they were ticked. */
  selectedTitles: string[];
}

/**
 * The titles serve as React keys and as the identity of a tick, so they must be unique: two equal
 * titles would be ticked and unticked together.
 */
interface ResetProgressSheetProps {
  /** The titles offered, in topic order. */
  titles: readonly string[];
  isDark: boolean;
  /**
   * Runs for the cancel button and for the drawer's own close requests, such as a tap on the
   * backdrop or Escape.
   */
  onCancel: () => void;
  /**
   * Receives the choice as it stands at the click, and never an empty one, since the button is
   * disabled then.
   */
  onConfirm: (choice: ResetChoice) => void;
}

/** The bottom sheet choosing the whole subject or some of its titles to reset. */
export function ResetProgressSheet({
  titles,
  isDark,
  onCancel,
  onConfirm,
}: ResetProgressSheetProps) {
  const palette = subjectsPalette(isDark);
  // Starts with the whole subject chosen, so confirming at once resets everything.
  const [choice, setChoice] = useState<ResetChoice>({ resetAll: true, selectedTitles: [] });
  // False in just one state: the whole subject is unticked and no title is ticked.
  const canConfirm = choice.resetAll || choice.selectedTitles.length > 0;

  // Ticking clears the titles, so ones picked earlier do not come back when the box is unticked
  // again. Unticking keeps the list, which is already empty at that point, and so leads to the
  // state where confirming is disabled.
  const setResetAll = (resetAll: boolean) =>
    setChoice((previous) => ({
      resetAll,
      selectedTitles: resetAll ? [] : previous.selectedTitles,
    }));

  // Works from the previous state, so quick successive ticks build on each other instead of
  // overwriting one another.
  const setTitleTicked = (title: string, ticked: boolean) =>
    setChoice((previous) => {
      // The title is removed first in both cases, so ticking can't add it twice and always puts it
      // last. With Renal and Cardiology chosen, unticking Renal leaves Cardiology, and ticking
      // Renal again gives Cardiology, Renal.
      const others = previous.selectedTitles.filter((entry) => entry !== title);
      return { resetAll: false, selectedTitles: ticked ? [...others, title] : others };
    });

  // The drawer is open for as long as it is mounted. Its paper is capped at 74vh, and only the
  // middle box scrolls: the `minHeight: 0` on the column and on that box lets them shrink below
  // their content, which keeps the buttons in view with a long list.
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={onCancel}
      slotProps={{
        paper: {
          role: 'dialog',
          'aria-label': 'تصفير التقدم وإعادة التعيين',
          sx: {
            maxHeight: '74vh',
            bgcolor: palette.card,
            backgroundImage: 'none',
            borderTopLeftRadius: 20,
            borderTopRightRadius: 20,
            maxWidth: 720,
            width: '100%',
            mx: 'auto',
          },
        },
      }}
    >
      <Box
        data-testid="reset-progress-sheet"
        sx={{
          display: 'flex',
          flexDirection: 'column',
          minHeight: 0,
          pt: '18px',
          px: '20px',
          pb: 'calc(18px + env(safe-area-inset-bottom, 0px))',
        }}
      >
        <Box
          aria-hidden="true"
          sx={{
            width: 42,
            height: 5,
            borderRadius: 3,
            bgcolor: palette.track,
            mx: 'auto',
            mb: '14px',
          }}
        />
        <Typography
          component="h2"
          sx={{ textAlign: 'center', fontWeight: 800, fontSize: 18, color: palette.mainText }}
        >
          تصفير التقدم وإعادة التعيين
        </Typography>
        <Typography
          sx={{
            textAlign: 'center',
            fontSize: 13.5,
            color: palette.mutedText,
            mt: '6px',
            mb: '10px',
          }}
        >
          اختر الكل أو أكثر من جابتر لإعادة تعيين تقدمه.
        </Typography>
        <Box sx={{ overflowY: 'auto', minHeight: 0, flex: '1 1 auto' }}>
          <FormControlLabel
            sx={{ mx: 0, width: '100%' }}
            control={
              <Checkbox
                checked={choice.resetAll}
                onChange={(event) => setResetAll(event.target.checked)}
                sx={{ color: DANGER_RED, '&.Mui-checked': { color: DANGER_RED } }}
              />
            }
            label={
              <Typography sx={{ color: DANGER_RED, fontWeight: 800, fontSize: 15 }}>
                إعادة تعيين الكل (كامل المادة)
              </Typography>
            }
          />
          <Divider sx={{ borderColor: palette.divider, my: '4px' }} />
          {titles.map((title) => {
            // Holds explicit ticks only. While the whole subject is chosen the box shows as
            // checked, but this is false and the title keeps its normal weight.
            const chosen = choice.selectedTitles.includes(title);
            return (
              <FormControlLabel
                key={title}
                sx={{ mx: 0, width: '100%', alignItems: 'center' }}
                disabled={choice.resetAll}
                control={
                  <Checkbox
                    checked={choice.resetAll || chosen}
                    onChange={(event) => setTitleTicked(title, event.target.checked)}
                  />
                }
                label={
                  <Typography
                    sx={{
                      color: palette.mainText,
                      fontWeight: chosen ? 800 : 500,
                      fontSize: 14.5,
                      display: '-webkit-box',
                      WebkitLineClamp: 2,
                      WebkitBoxOrient: 'vertical',
                      overflow: 'hidden',
                    }}
                  >
                    {title}
                  </Typography>
                }
              />
            );
          })}
        </Box>
        <Box sx={{ display: 'flex', gap: '12px', mt: '14px' }}>
          <Button
            fullWidth
            variant="outlined"
            onClick={onCancel}
            sx={{ borderRadius: '12px', height: 46, fontWeight: 700, fontFamily: 'inherit' }}
          >
            إلغاء
          </Button>
          <Button
            fullWidth
            variant="contained"
            disabled={!canConfirm}
            onClick={() => onConfirm(choice)}
            sx={{
              borderRadius: '12px',
              height: 46,
              fontWeight: 800,
              fontFamily: 'inherit',
              bgcolor: DANGER_RED,
              color: '#FFFFFF',
              '&:hover': { bgcolor: '#DC2626' },
            }}
          >
            تأكيد مسح التقدم
          </Button>
        </Box>
      </Box>
    </Drawer>
  );
}
