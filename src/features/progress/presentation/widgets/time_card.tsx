/*
 * Charts answers per day as vertical bars and repeats the final day's figures in a strip
 * underneath. `TimeCard` finds the busiest day, `barShare` turns each count into a share of that
 * maximum, and `SmallMetric` draws the cells of the strip. Chart and strip read the same array, so
 * they stay in step even when the sample week is used.
 */
import { Box, Typography } from '@mui/material';
import { accuracyOf, type Day } from '../../domain/progress_analysis';
import { cardStyle } from './card_style';
import { percentText } from './percent_text';
import { oneLine } from './progress_parts';
import { ACCENT, type Palette } from './progress_palette';
import { SAMPLE_WEEK } from './sample_figures';

/**
 * Covers bars and labels together: the label row is taken out of this height, so a full bar is
 * shorter than 210px.
 */
const CHART_HEIGHT = 210;
const LABEL_HEIGHT = 22;
/**
 * Share of the bar area, so a day without answers still gets a bar 8% high.
 */
const SMALLEST_BAR = 0.08;

/** The height of a day's bar as a share of the chart: quiet days still show a stub. */
export function barShare(answered: number, scale: number): number {
  // With a scale of 86, 48 answers give about 0.56 and 3 answers are raised from 0.03 to 0.08.
  // `scale` must be above zero, which `TimeCard` ensures.
  return Math.min(1, Math.max(SMALLEST_BAR, answered / scale));
}

/** Answers per day as bars, with the last day's figures below. */
export function TimeCard({ daily, palette }: { daily: readonly Day[]; palette: Palette }) {
  // Any real day, even one with no answers, replaces the sample week entirely.
  const days = daily.length === 0 ? SAMPLE_WEEK : daily;
  // The floor of 1 prevents 0 / 0, which would give NaN heights when no day has answers.
  const scale = Math.max(1, ...days.map((day) => day.answered));
  // Last by position, not by date, so the caller has to pass the days oldest first for the strip
  // to show the latest.
  const last = days[days.length - 1];
  return (
    <Box data-testid="time-card" sx={{ ...cardStyle(palette, 18), p: 2 }}>
      <Box
        sx={{
          height: CHART_HEIGHT,
          display: 'flex',
          alignItems: 'stretch',
          justifyContent: 'space-around',
          gap: 0.5,
        }}
      >
        {days.map((day, index) => (
          <Box
            key={`${day.label}-${index}`}
            data-testid="day-column"
            sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}
          >
            <Box
              sx={{ flex: 1, display: 'flex', alignItems: 'flex-end', justifyContent: 'center' }}
            >
              <Box
                data-testid="day-bar"
                title={`${day.answered}`}
                sx={{ width: 12, borderRadius: 99, bgcolor: ACCENT }}
                style={{ height: `${barShare(day.answered, scale) * 100}%` }}
              />
            </Box>
            <Typography
              sx={{
                ...oneLine,
                height: LABEL_HEIGHT,
                pt: 0.75,
                fontSize: 9,
                color: palette.mutedText,
                textAlign: 'center',
              }}
            >
              {day.label}
            </Typography>
          </Box>
        ))}
      </Box>
      {last !== undefined && (
        <Box
          data-testid="time-strip"
          sx={{
            height: 58,
            mt: 1.5,
            borderTop: `1px solid ${palette.border}`,
            display: 'flex',
            alignItems: 'center',
          }}
        >
          <SmallMetric label={last.label} value="" palette={palette} />
          <SmallMetric label="Answered" value={String(last.answered)} palette={palette} />
          <SmallMetric label="Correct" value={String(last.correct)} palette={palette} />
          <SmallMetric label="Accuracy" value={percentText(accuracyOf(last))} palette={palette} />
        </Box>
      )}
    </Box>
  );
}

/**
 * An empty `value` turns the cell into a heading: the label becomes bold and strong, and no second
 * line is drawn. The strip uses this for the day's name.
 */
function SmallMetric({
  label,
  value,
  palette,
}: {
  label: string;
  value: string;
  palette: Palette;
}) {
  return (
    <Box data-testid="small-metric" sx={{ flex: 1, minWidth: 0, textAlign: 'center' }}>
      <Typography
        sx={{
          ...oneLine,
          fontSize: 11.5,
          fontWeight: value === '' ? 800 : 400,
          color: value === '' ? palette.strongText : palette.mutedText,
        }}
      >
        {label}
      </Typography>
      {value !== '' && (
        <Typography sx={{ ...oneLine, fontSize: 14, fontWeight: 800, color: palette.strongText }}>
          {value}
        </Typography>
      )}
    </Box>
  );
}
