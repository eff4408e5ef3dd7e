/*
 * Lays out a subject's controls in one wrapping line and reports presses through callbacks,
 * holding no state of its own. The reset and reorder buttons share one local button component and
 * one enabling flag. The answers switch and the layout menu ignore that flag and stay usable while
 * the other two are disabled. What the switch and the menu show changes only when the caller
 * passes new props.
 */
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import SwapVertRounded from '@mui/icons-material/SwapVertRounded';
import VisibilityOffRounded from '@mui/icons-material/VisibilityOffRounded';
import VisibilityRounded from '@mui/icons-material/VisibilityRounded';
import { Box, ButtonBase, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { BRAND, brandTint, type SubjectsPalette } from './subjects_palette';
import { ViewModeMenu } from './view_mode_menu';

interface TopicsHeaderStripProps {
  /**
   * False leaves the reorder button out altogether, rather than disabling it.
   */
  isAdmin: boolean;
  /** Reset and reorder wait until the subject's own questions are shown. */
  actionsEnabled: boolean;
  /**
   * Drives the switch's pressed state, icon, border and tint together, so they cannot disagree.
   */
  answersRevealed: boolean;
  viewMode: string;
  palette: SubjectsPalette;
  onReset: () => void;
  onReorder: () => void;
  /**
   * Carries no new value: the caller flips the flag and passes it back as `answersRevealed`.
   */
  onToggleAnswers: () => void;
  onViewMode: (mode: string) => void;
}

/** The controls above the topics: reset, reordering for admins, the answers and layout switches. */
export function TopicsHeaderStrip({
  isAdmin,
  actionsEnabled,
  answersRevealed,
  viewMode,
  palette,
  onReset,
  onReorder,
  onToggleAnswers,
  onViewMode,
}: TopicsHeaderStripProps) {
  // The empty box with `flex: 1` takes the free width and pushes the answers switch and the layout
  // menu to the far end. When the line is too narrow the controls wrap. The switch's border goes
  // from 1 to 2 px when answers are revealed, while its height stays at 36 because ButtonBase
  // counts the border within it.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', flexWrap: 'wrap' }}>
      <StripButton
        label="إعادة التعيين"
        icon={<RefreshRounded sx={{ fontSize: 18 }} />}
        palette={palette}
        disabled={!actionsEnabled}
        onClick={onReset}
      />
      {isAdmin && (
        <StripButton
          label="ترتيب العناوين"
          icon={<SwapVertRounded sx={{ fontSize: 18 }} />}
          palette={palette}
          disabled={!actionsEnabled}
          onClick={onReorder}
        />
      )}
      <Box sx={{ flex: 1 }} />
      <ButtonBase
        data-testid="answers-toggle"
        aria-pressed={answersRevealed}
        onClick={onToggleAnswers}
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: '5px',
          px: '10px',
          height: 36,
          borderRadius: '12px',
          border: `${answersRevealed ? 2 : 1}px solid ${brandTint(answersRevealed ? 0.9 : 0.3)}`,
          bgcolor: brandTint(answersRevealed ? 0.18 : 0.05),
          color: BRAND,
          transition: 'all 180ms ease',
          fontFamily: 'inherit',
        }}
      >
        {answersRevealed ? (
          <VisibilityRounded sx={{ fontSize: 18 }} />
        ) : (
          <VisibilityOffRounded sx={{ fontSize: 18 }} />
        )}
        <Typography sx={{ fontWeight: 700, fontSize: 13, color: BRAND }}>الحلول</Typography>
      </ButtonBase>
      <ViewModeMenu viewMode={viewMode} palette={palette} onSelect={onViewMode} />
    </Box>
  );
}

interface StripButtonProps {
  label: string;
  icon: ReactNode;
  palette: SubjectsPalette;
  /**
   * Blocks presses through ButtonBase and also fades the button to 0.45 opacity.
   */
  disabled: boolean;
  onClick: () => void;
}

function StripButton({ label, icon, palette, disabled, onClick }: StripButtonProps) {
  // The icon gets no colour from the caller; it inherits `color` from the button, which keeps it
  // matched to the label.
  return (
    <ButtonBase
      disabled={disabled}
      onClick={onClick}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '5px',
        px: '10px',
        height: 36,
        borderRadius: '12px',
        bgcolor: palette.card,
        border: `1px solid ${palette.cardBorder}`,
        color: palette.mainText,
        fontFamily: 'inherit',
        opacity: disabled ? 0.45 : 1,
      }}
    >
      {icon}
      <Typography sx={{ fontWeight: 700, fontSize: 13, color: palette.mainText }}>
        {label}
      </Typography>
    </ButtonBase>
  );
}
