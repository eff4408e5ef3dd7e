/*
 * Renders a bottom sheet that lists the study stages as radio rows and stores the picked one. The
 * pick lives in local state until the save button runs `save`, which writes the stage, reads the
 * user details again, hands them to the provider, closes the sheet and shows a message bar. A
 * write that reports failure leaves the sheet open with the pick intact, so the user can try
 * again. After each await the code checks that the sheet is still mounted before it touches state
 * or calls `close`.
 */
import RadioButtonCheckedRounded from '@mui/icons-material/RadioButtonCheckedRounded';
import RadioButtonUncheckedRounded from '@mui/icons-material/RadioButtonUncheckedRounded';
import SchoolOutlined from '@mui/icons-material/SchoolOutlined';
import { Box, ButtonBase, CircularProgress, SwipeableDrawer, Typography } from '@mui/material';
import { useState, type RefObject } from 'react';
import { STUDY_STAGES } from '../../../../core/data/colleges';
import type { AppProvider } from '../../../../core/providers/app_provider';
import { useMountedRef } from '../../../auth/presentation/widgets/use_mounted_ref';
import { showMessageBar } from './message_bar';
import { NOT_SET } from './profile_values';
import { PROFILE_RED, profilePalette } from './profile_palette';

export const STAGE_SAVED_TEXT = 'تم تحديث مرحلتك بنجاح ✓';
export const STAGE_SAVE_FAILED_TEXT = 'تعذر حفظ المرحلة الدراسية، يرجى المحاولة مرة أخرى';

export interface ChangeStageSheetProps {
  /**
   * Only these two members are used, so the sheet can be given a small object in place of the
   * whole provider.
   */
  provider: Pick<AppProvider, 'supabaseService' | 'refreshUserDetails'>;
  /**
   * The stage as the profile displays it, so it may be the `NOT_SET` placeholder instead of a real
   * stage.
   */
  stageShown: string;
  isDark: boolean;
  isWide: boolean;
  /** Whether the profile that opened the sheet is still shown. */
  profileMounted: RefObject<boolean>;
  close: () => void;
}

/** The sheet of the ten stages; saving writes the chosen one and refreshes the profile. */
export function ChangeStageSheet({
  provider,
  stageShown,
  isDark,
  isWide,
  profileMounted,
  close,
}: ChangeStageSheetProps) {
  const palette = profilePalette(isDark);
  const mounted = useMountedRef();
  // The placeholder is display text and no stage, so it becomes null: no row is checked and the
  // save button stays disabled until the user picks one. The prop is read on the first render
  // only; a later change of `stageShown` does not move the selection.
  const [selected, setSelected] = useState<string | null>(
    stageShown === NOT_SET ? null : stageShown,
  );
  // Disables the save button, which stops a second tap from starting a second write. Success
  // leaves it true, so the button stays disabled while the sheet goes away.
  const [saving, setSaving] = useState(false);

  const save = async () => {
    if (selected === null) return;
    setSaving(true);
    const service = provider.supabaseService;
    const saved = await service.updateStage(selected);
    // The drawer can still be dismissed while the write runs, because `onClose` does not look at
    // `saving`. Without this check the code below would call `close` for a sheet that is already
    // gone.
    if (!mounted.current) return;
    if (!saved) {
      // Only the flag is reset; `selected` keeps the pick, so the next tap repeats the same write.
      setSaving(false);
      showMessageBar({ text: STAGE_SAVE_FAILED_TEXT, background: PROFILE_RED });
      return;
    }
    // Reads the details after the write, so that what the provider receives can include the new
    // stage.
    const details = await service.getUserDetails();
    if (!mounted.current) return;
    // Empty details leave the provider as it was. The stage is already stored by then, so the
    // sheet still closes and reports success.
    if (details) provider.refreshUserDetails(details);
    close();
    // The sheet is closing at this point, so the profile's own ref decides whether the success bar
    // still has a screen to belong to.
    if (profileMounted.current) {
      showMessageBar({ text: STAGE_SAVED_TEXT, background: palette.accent });
    }
  };

  const rowText = isWide ? 20 : 15;
  return (
    <SwipeableDrawer
      anchor="bottom"
      open
      onOpen={() => undefined}
      onClose={close}
      disableSwipeToOpen
      slotProps={{
        paper: {
          // The attribute, not a CSS direction, which the right-to-left style cache would mirror.
          dir: 'rtl',
          role: 'dialog',
          'aria-label': 'اختر مرحلتك الدراسية',
          sx: {
            maxHeight: '75%',
            bgcolor: palette.card,
            backgroundImage: 'none',
            borderTopLeftRadius: isWide ? 36 : 28,
            borderTopRightRadius: isWide ? 36 : 28,
            maxWidth: isWide ? 720 : '100%',
            mx: 'auto',
          },
        },
      }}
    >
      <Box
        data-testid="stage-sheet"
        sx={{ display: 'flex', flexDirection: 'column', minHeight: 0, height: '100%' }}
      >
        <Box
          aria-hidden="true"
          sx={{
            width: 44,
            height: 5,
            borderRadius: 3,
            bgcolor: palette.mutedText,
            opacity: 0.4,
            mx: 'auto',
            mt: '10px',
          }}
        />
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', px: '22px', py: '16px' }}>
          <SchoolOutlined sx={{ color: palette.accent, fontSize: isWide ? 34 : 26 }} />
          <Typography sx={{ color: palette.mainText, fontWeight: 800, fontSize: isWide ? 24 : 18 }}>
            اختر مرحلتك الدراسية
          </Typography>
        </Box>
        <Box sx={{ height: '1px', bgcolor: palette.tile, mx: '22px' }} />
        <Box role="radiogroup" sx={{ overflowY: 'auto', flex: '1 1 auto', px: '22px', py: '12px' }}>
          {STUDY_STAGES.map((stage) => {
            // Rows match by exact text, so a shown stage that is missing from `STUDY_STAGES`
            // checks no row.
            const isSelected = stage === selected;
            return (
              <ButtonBase
                key={stage}
                role="radio"
                aria-checked={isSelected}
                onClick={() => setSelected(stage)}
                sx={{
                  width: '100%',
                  justifyContent: 'flex-start',
                  gap: '12px',
                  px: '16px',
                  py: isWide ? '16px' : '12px',
                  mb: '8px',
                  borderRadius: '14px',
                  border: '1.5px solid',
                  borderColor: isSelected ? palette.accent : 'transparent',
                  bgcolor: isSelected
                    ? isDark
                      ? 'rgba(108, 88, 232, 0.2)'
                      : 'rgba(107, 78, 255, 0.08)'
                    : palette.tile,
                  color: isSelected ? palette.accent : palette.mutedText,
                  transition: 'all 180ms ease',
                  fontFamily: 'inherit',
                }}
              >
                {isSelected ? <RadioButtonCheckedRounded /> : <RadioButtonUncheckedRounded />}
                <Typography
                  sx={{
                    color: isSelected ? palette.accent : palette.mainText,
                    fontWeight: isSelected ? 800 : 600,
                    fontSize: rowText,
                  }}
                >
                  {stage}
                </Typography>
              </ButtonBase>
            );
          })}
        </Box>
        <Box sx={{ px: '22px', pt: '8px', pb: 'calc(16px + env(safe-area-inset-bottom))' }}>
          <ButtonBase
            disabled={selected === null || saving}
            onClick={() => void save()}
            aria-label="حفظ التغييرات"
            sx={{
              width: '100%',
              height: isWide ? 64 : 52,
              borderRadius: '16px',
              bgcolor: palette.accent,
              color: '#FFFFFF',
              fontWeight: 800,
              fontSize: isWide ? 20 : 16,
              fontFamily: 'inherit',
              '&.Mui-disabled': { opacity: 0.5 },
            }}
          >
            {saving ? (
              <CircularProgress size={22} thickness={5} sx={{ color: '#FFFFFF' }} />
            ) : (
              'حفظ التغييرات'
            )}
          </ButtonBase>
        </Box>
      </Box>
    </SwipeableDrawer>
  );
}
