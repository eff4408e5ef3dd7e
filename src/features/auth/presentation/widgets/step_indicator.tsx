/*
 * Shows progress through three steps, derived entirely from the `step` number its parent passes
 * in. `StepIndicator` walks the labels, numbers them from 1 and puts a line before each circle but
 * the first. At step 2, circle 1 is ticked, circle 2 is filled with a halo, circle 3 stays pale,
 * and only the first line is coloured.
 */
import CheckRounded from '@mui/icons-material/CheckRounded';
import { Box, Typography } from '@mui/material';
import { Fragment } from 'react';
import { AUTH_COLORS } from './auth_palette';

const PALE = '#E2DDF5';
/**
 * Shared by circles, labels and lines so that their colours change together when the step moves.
 */
const CHANGE = 'all 250ms ease';

export interface StepIndicatorProps {
  /** The current step, 1 to 3. */
  step: number;
  /**
   * The labels also serve as React keys, so the three must differ.
   */
  labels: readonly [string, string, string];
}

function StepCircle({ number, step, label }: { number: number; step: number; label: string }) {
  // True for passed steps as well as the current one; both are filled, and `current` alone adds
  // the halo and the bold label.
  const reached = number <= step;
  const current = number === step;
  return (
    <Box
      data-testid={`step-${number}`}
      data-state={number < step ? 'done' : current ? 'current' : reached ? 'reached' : 'ahead'}
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', width: 64 }}
    >
      <Box
        sx={{
          width: 36,
          height: 36,
          borderRadius: '50%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          bgcolor: reached ? AUTH_COLORS.brand : '#FFFFFF',
          border: `2px solid ${reached ? AUTH_COLORS.brand : PALE}`,
          boxShadow: current ? `0 0 0 5px rgba(107, 78, 255, 0.18)` : 'none',
          color: reached ? '#FFFFFF' : AUTH_COLORS.mutedText,
          fontWeight: 700,
          fontSize: 14,
          transition: CHANGE,
        }}
      >
        {number < step ? <CheckRounded sx={{ fontSize: 20 }} /> : number}
      </Box>
      <Typography
        sx={{
          mt: '6px',
          fontSize: 12,
          color: current ? AUTH_COLORS.brand : AUTH_COLORS.mutedText,
          fontWeight: current ? 700 : 500,
          transition: CHANGE,
        }}
      >
        {label}
      </Typography>
    </Box>
  );
}

/**
 * The top margin sets the line at about the middle of the 36 px circles, not of the whole column
 * with its label. The negative side margins draw its ends into the blank space beside the circles,
 * as each column is wider than its circle.
 */
function StepLine({ active }: { active: boolean }) {
  return (
    <Box
      sx={{
        flex: '0 1 48px',
        height: 3,
        borderRadius: 2,
        mt: '17px',
        mx: '-8px',
        bgcolor: active ? AUTH_COLORS.brand : PALE,
        transition: CHANGE,
      }}
    />
  );
}

/** Three numbered circles joined by lines; passed steps show a tick. */
export function StepIndicator({ step, labels }: StepIndicatorProps) {
  return (
    <Box
      role="group"
      aria-label={`Step ${step} of 3`}
      sx={{ display: 'flex', justifyContent: 'center', alignItems: 'flex-start', mb: '22px' }}
    >
      {labels.map((label, index) => (
        <Fragment key={label}>
          {index > 0 && <StepLine active={step >= index + 1} />}
          <StepCircle number={index + 1} step={step} label={label} />
        </Fragment>
      ))}
    </Box>
  );
}
