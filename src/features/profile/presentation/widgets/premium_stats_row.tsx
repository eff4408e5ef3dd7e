/*
 * Draws a gradient card with three figures side by side, separated by thin lines. Two helper
 * functions build the columns and the dividers, and the exported component fixes their order and
 * labels. The wide flag is passed down to both helpers so that icons, text and spacing grow
 * together.
 */
import ChecklistRounded from '@mui/icons-material/ChecklistRounded';
import SchoolOutlined from '@mui/icons-material/SchoolOutlined';
import StarOutlineRounded from '@mui/icons-material/StarOutlineRounded';
import { Box, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { profilePalette } from './profile_palette';

interface StatsRowProps {
  solvedCount: number;
  college: string;
  stage: string;
  isDark: boolean;
  isWide: boolean;
}

/**
 * `textOverflow` needs the other two properties to take effect: without `nowrap` and hidden
 * overflow a long value would wrap instead of ending in an ellipsis.
 */
const oneLine = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;

/**
 * The zero flex basis shares the width equally whatever the text length, and `minWidth: 0` lets a
 * column become narrower than its value, so the value is cut instead of widening the card. The
 * full value stays readable through the `title` attribute. The label also forms the test id, as in
 * "stat-Stage", so renaming a label changes the id.
 */
function _buildPremiumStatColumn(icon: ReactNode, isWide: boolean, label: string, value: string) {
  return (
    <Box
      data-testid={`stat-${label}`}
      sx={{
        flex: '1 1 0',
        minWidth: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: isWide ? '6px' : '4px',
        px: '4px',
      }}
    >
      {icon}
      <Typography
        sx={{ color: 'rgba(255, 255, 255, 0.8)', fontSize: isWide ? 16 : 12, fontWeight: 600 }}
      >
        {label}
      </Typography>
      <Typography
        title={value}
        sx={{
          ...oneLine,
          maxWidth: '100%',
          color: '#FFFFFF',
          fontSize: isWide ? 19 : 13,
          fontWeight: 800,
          textAlign: 'center',
        }}
      >
        {value}
      </Typography>
    </Box>
  );
}

/**
 * Has no height of its own; it stretches to the row's height less its margins, so it must be a
 * direct child of a flex row.
 */
function _buildVerticalDivider(isWide: boolean) {
  return (
    <Box
      aria-hidden="true"
      sx={{
        width: '1px',
        alignSelf: 'stretch',
        my: isWide ? '6px' : '4px',
        bgcolor: 'rgba(255, 255, 255, 0.25)',
      }}
    />
  );
}

/** The statistics card: stage, college and solved count in three equal columns. */
export function PremiumStatsRow({ solvedCount, college, stage, isDark, isWide }: StatsRowProps) {
  // The icons are created here and not in the column helper, so their size is chosen once for the
  // three of them.
  const iconSize = isWide ? 36 : 24;
  return (
    <Box
      data-testid="profile-stats"
      sx={{
        display: 'flex',
        alignItems: 'stretch',
        background: profilePalette(isDark).statsGradient,
        borderRadius: isWide ? '28px' : '20px',
        py: isWide ? '24px' : '16px',
        px: isWide ? '12px' : '8px',
        boxShadow: '0 10px 24px rgba(91, 62, 239, 0.28)',
      }}
    >
      {_buildPremiumStatColumn(
        <StarOutlineRounded sx={{ color: '#FFFFFF', fontSize: iconSize }} />,
        isWide,
        'Stage',
        stage,
      )}
      {_buildVerticalDivider(isWide)}
      {_buildPremiumStatColumn(
        <SchoolOutlined sx={{ color: '#FFFFFF', fontSize: iconSize }} />,
        isWide,
        'University',
        college,
      )}
      {_buildVerticalDivider(isWide)}
      {_buildPremiumStatColumn(
        <ChecklistRounded sx={{ color: '#FFFFFF', fontSize: iconSize }} />,
        isWide,
        'Solved',
        String(solvedCount),
      )}
    </Box>
  );
}
