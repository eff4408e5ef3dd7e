/*
 * Renders the heading row of a section from its props alone, holding no state. The palette follows
 * isDark, while isWide picks the larger of two sizes for the title, action text and chevron.
 */
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import { Box, ButtonBase, Typography } from '@mui/material';
import { homePalette } from './home_palette';

interface SectionHeaderProps {
  title: string;
  /** Empty for none. */
  actionText: string;
  isDark: boolean;
  isWide: boolean;
  /**
   * Without a handler the action stays hidden even when actionText is set, so a caller must give
   * both to get a button that can be tapped.
   */
  onActionTap?: () => void;
}

/** A section's title at the left and, when there is one, its action at the right. */
export function SectionHeader({
  title,
  actionText,
  isDark,
  isWide,
  onActionTap,
}: SectionHeaderProps) {
  // Looked up on each render, so a change of isDark recolours the title and the action together.
  const palette = homePalette(isDark);
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
      <Typography
        component="h2"
        sx={{ color: palette.primaryText, fontWeight: 800, fontSize: isWide ? 20 : 17 }}
      >
        {title}
      </Typography>
      {actionText !== '' && onActionTap !== undefined && (
        <ButtonBase
          onClick={onActionTap}
          sx={{ display: 'flex', alignItems: 'center', borderRadius: '8px', px: '4px' }}
        >
          <Typography sx={{ color: palette.accent, fontWeight: 700, fontSize: isWide ? 15 : 13 }}>
            {actionText}
          </Typography>
          <ChevronRightRounded sx={{ color: palette.accent, fontSize: isWide ? 22 : 18 }} />
        </ButtonBase>
      )}
    </Box>
  );
}
