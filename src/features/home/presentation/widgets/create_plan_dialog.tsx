/*
 * Shows a modal form that pairs a subject with a duration and hands the pair to onCreate. Both
 * fields start on their first option, so the form can be submitted untouched. On submit the
 * unsolved count of the chosen subject decides: below one, the dialog stays open and shows a
 * refusal; otherwise it closes and then reports the plan. The dialog has no open flag of its own
 * and is shown for as long as its caller keeps it mounted.
 */
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  MenuItem,
  Select,
  Typography,
} from '@mui/material';
import { useState } from 'react';
import { LtrScope } from '../../../auth/presentation/widgets/ltr_scope';
import { PLAN_DURATIONS, planDisplayName } from '../../domain/study_plan_figures';
import { homePalette } from './home_palette';

interface CreatePlanDialogProps {
  /** The loaded subjects' names, in list order. */
  subjectNames: readonly string[];
  /** The theme when the dialog opened. */
  isDark: boolean;
  /**
   * Called by Cancel, by a dismissal through the backdrop or Escape, and by a successful submit.
   * The Dialog is rendered permanently open, so it disappears only when the caller unmounts it.
   */
  close: () => void;
  /** The subject's questions not answered yet; a plan needs at least one. */
  unsolvedCount: (subjectName: string) => number;
  /**
   * Runs after close and gets the raw subject name, not the display name seen in the menu.
   */
  onCreate: (subjectName: string, days: number) => void;
}

/** Why no plan can be made for the subject. */
export function nothingLeftMessage(subjectName: string): string {
  // The name goes through planDisplayName so that the message matches the entry in the subject
  // menu.
  return `Every question of ${planDisplayName(subjectName)} is answered, so there is nothing left to plan. Choose another subject.`;
}

/** Picks a subject and a number of days for a new study plan. */
export function CreatePlanDialog({
  subjectNames,
  isDark,
  close,
  unsolvedCount,
  onCreate,
}: CreatePlanDialogProps) {
  // Null only if there were no subjects at mount. The initial value is read once, so a later
  // change of subjectNames does not move the selection.
  const [subjectName, setSubjectName] = useState<string | null>(subjectNames[0] ?? null);
  // Holds the finished message, so it keeps naming the subject that was refused; null hides the
  // alert.
  const [refusal, setRefusal] = useState<string | null>(null);
  const [days, setDays] = useState(PLAN_DURATIONS[0]);
  const palette = homePalette(isDark);
  // The light value equals the palette's secondaryText, but the dark one is a lighter shade than
  // the palette's.
  const label = isDark ? '#B8B3D6' : '#6D6D9F';
  // Shared by both selects. The nested selectors reach the outline and the arrow, which MUI draws
  // as inner elements with colours of their own.
  const field = {
    width: '100%',
    borderRadius: '12px',
    bgcolor: isDark ? '#211E38' : '#F8FAFC',
    color: palette.primaryText,
    '& .MuiOutlinedInput-notchedOutline': { borderColor: isDark ? '#3B365C' : '#E2E8F0' },
    '& .MuiSvgIcon-root': { color: palette.secondaryText },
  };
  // The menu opens in a portal outside the dialog's element, so it inherits neither the direction
  // nor the colours and is given both here.
  const menuProps = {
    dir: 'ltr',
    slotProps: { paper: { sx: { bgcolor: palette.card, color: palette.primaryText } } },
  };

  const createPlan = () => {
    if (subjectName === null) return;
    // The count is asked for at the press, not at render. A count of 1 is enough to go on; 0 is
    // refused, and the return leaves close and onCreate uncalled.
    if (unsolvedCount(subjectName) < 1) {
      setRefusal(nothingLeftMessage(subjectName));
      return;
    }
    close();
    onCreate(subjectName, days);
  };

  return (
    <LtrScope>
      <Dialog
        open
        dir="ltr"
        onClose={close}
        aria-labelledby="create-plan-title"
        slotProps={{
          paper: {
            sx: { bgcolor: palette.card, borderRadius: '20px', width: 'min(400px, 100% - 48px)' },
          },
        }}
      >
        <DialogTitle
          id="create-plan-title"
          sx={{ textAlign: 'center', fontWeight: 700, color: palette.primaryText }}
        >
          Create Study Plan
        </DialogTitle>
        <DialogContent>
          <Box>
            <Typography
              id="plan-subject-label"
              sx={{ color: label, fontSize: 14, fontWeight: 600, mb: '6px' }}
            >
              Select Subject:
            </Typography>
            <Select
              value={subjectName ?? ''}
              onChange={(event) => {
                // The refusal names the previous subject, so it is dropped with it. Changing the
                // days leaves it standing, since the count does not depend on them.
                setSubjectName(event.target.value);
                setRefusal(null);
              }}
              size="small"
              sx={field}
              MenuProps={menuProps}
              labelId="plan-subject-label"
            >
              {subjectNames.map((name) => (
                <MenuItem key={name} value={name}>
                  {planDisplayName(name)}
                </MenuItem>
              ))}
            </Select>
          </Box>
          <Box sx={{ mt: '16px' }}>
            <Typography
              id="plan-days-label"
              sx={{ color: label, fontSize: 14, fontWeight: 600, mb: '6px' }}
            >
              Duration (Days):
            </Typography>
            <Select
              value={days}
              onChange={(event) => setDays(Number(event.target.value))}
              size="small"
              sx={field}
              MenuProps={menuProps}
              labelId="plan-days-label"
            >
              {PLAN_DURATIONS.map((duration) => (
                <MenuItem key={duration} value={duration}>
                  {`${duration} Days`}
                </MenuItem>
              ))}
            </Select>
          </Box>
          {refusal !== null && (
            <Typography
              role="alert"
              data-testid="create-plan-refusal"
              sx={{ mt: '14px', color: '#EF4444', fontSize: 13, fontWeight: 600 }}
            >
              {refusal}
            </Typography>
          )}
        </DialogContent>
        <DialogActions sx={{ px: '24px', pb: '20px' }}>
          <Button onClick={close} sx={{ color: palette.secondaryText, fontWeight: 700 }}>
            Cancel
          </Button>
          <Button
            variant="contained"
            disableElevation
            onClick={createPlan}
            sx={{
              bgcolor: palette.accent,
              color: '#FFFFFF',
              fontWeight: 700,
              borderRadius: '12px',
              '&:hover': { bgcolor: palette.accent },
            }}
          >
            Create Plan
          </Button>
        </DialogActions>
      </Dialog>
    </LtrScope>
  );
}
