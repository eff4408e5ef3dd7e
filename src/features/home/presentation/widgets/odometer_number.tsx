import { Box } from '@mui/material';
import { memo, useLayoutEffect, useRef, useState } from 'react';
import {
  CELL_DELAY_STEP_MS,
  COLUMN_ROWS,
  ROLL_DURATION_MS,
  columnDigit,
  digitsOf,
  rollOffsetRows,
} from '../../domain/odometer_motion';
import { HEAVIEST, NUMBER_FONT } from './home_palette';

const ROW_HEIGHT_FACTOR = 1.2;
const ROWS = Array.from({ length: COLUMN_ROWS }, (_, row) => row);
const DIGIT_ROW_SX = { textAlign: 'center' } as const;

interface OdometerNumberProps {
  /** At least 0. */
  value: number;
  /** Shown after the digits; empty for none. */
  suffix: string;
  fontSize: number;
}

/** A whole number as a row of digit cells that roll onto their digits, each 70 ms after the last. */
export const OdometerNumber = memo(function OdometerNumber({
  value,
  suffix,
  fontSize,
}: OdometerNumberProps) {
  const text = `${value}${suffix}`;
  return (
    <Box
      role="img"
      aria-label={text}
      data-value={text}
      sx={{ display: 'inline-flex', alignItems: 'center', justifyContent: 'center' }}
    >
      {/* Cells match their previous render by position from the left. */}
      {digitsOf(value).map((digit, position) => (
        <OdometerDigit
          key={position}
          digit={digit}
          delay={position * CELL_DELAY_STEP_MS}
          fontSize={fontSize}
        />
      ))}
      {suffix !== '' && (
        <Box
          component="span"
          aria-hidden="true"
          sx={{
            color: '#FFFFFF',
            fontWeight: HEAVIEST,
            fontFamily: NUMBER_FONT,
            fontSize,
            lineHeight: ROW_HEIGHT_FACTOR,
          }}
        >
          {suffix}
        </Box>
      )}
    </Box>
  );
});

interface Roll {
  startDigit: number;
  targetDigit: number;
  /** The first roll waits for the cell's delay; later ones start at once. */
  delay: number;
}

interface OdometerDigitProps {
  digit: number;
  /** Before the first roll. */
  delay: number;
  fontSize: number;
}

/**
 * One digit cell. Its column of twenty rows is moved frame by frame on the element itself, so
 * nothing re-renders while it rolls; once the roll has ended the column holds only the digit it
 * stopped on (twenty rows and a layer each are costly to style and paint every time the home
 * page shows again).
 */
function OdometerDigit({ digit, delay, fontSize }: OdometerDigitProps) {
  const [roll, setRoll] = useState<Roll>({ startDigit: 0, targetDigit: digit, delay });
  // A new digit rolls on from the previous target, even while a roll is still running.
  if (digit !== roll.targetDigit) {
    setRoll({ startDigit: roll.targetDigit, targetDigit: digit, delay: 0 });
  }
  const [endedRoll, setEndedRoll] = useState<Roll | null>(null);
  const atRest = endedRoll === roll;
  const column = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    const element = column.current;
    if (element === null) return;
    // In shares of the column's own height, so a change of size leaves a roll running.
    const moveTo = (rows: number) => {
      element.style.transform = `translate3d(0, ${(-rows / COLUMN_ROWS) * 100}%, 0)`;
    };
    moveTo(0);
    if (endedRoll === roll) return;
    let frame: number | null = null;
    let startedAt: number | null = null;
    const tick = (now: number) => {
      startedAt ??= now;
      const progress = Math.min((now - startedAt) / ROLL_DURATION_MS, 1);
      if (progress < 1) {
        moveTo(rollOffsetRows(progress, roll.startDigit, roll.targetDigit));
        frame = requestAnimationFrame(tick);
      } else {
        frame = null;
        moveTo(rollOffsetRows(1, roll.startDigit, roll.targetDigit));
        setEndedRoll(roll);
      }
    };
    const start = () => {
      frame = requestAnimationFrame(tick);
    };
    const timer = roll.delay > 0 ? window.setTimeout(start, roll.delay) : null;
    if (timer === null) start();
    return () => {
      if (timer !== null) window.clearTimeout(timer);
      if (frame !== null) cancelAnimationFrame(frame);
    };
  }, [roll, endedRoll]);

  return (
    <Box
      aria-hidden="true"
      data-testid="odometer-cell"
      sx={{
        position: 'relative',
        overflow: 'hidden',
        flexShrink: 0,
        color: '#FFFFFF',
        fontWeight: HEAVIEST,
        fontFamily: NUMBER_FONT,
        fontSize,
        lineHeight: ROW_HEIGHT_FACTOR,
        fontVariantNumeric: 'tabular-nums',
      }}
    >
      <Box
        ref={column}
        sx={{
          position: 'absolute',
          top: 0,
          left: 0,
          right: 0,
          willChange: atRest ? 'auto' : 'transform',
        }}
      >
        {atRest ? (
          <Box sx={DIGIT_ROW_SX}>{roll.targetDigit}</Box>
        ) : (
          ROWS.map((row) => (
            <Box key={row} sx={DIGIT_ROW_SX}>
              {columnDigit(roll.startDigit, row)}
            </Box>
          ))
        )}
      </Box>
      {/* A hidden digit sizes the window to the digits as drawn, also at a larger minimum font size. */}
      <Box sx={{ visibility: 'hidden' }}>0</Box>
    </Box>
  );
}
