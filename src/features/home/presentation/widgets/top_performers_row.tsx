/*
 * Draws a row of equal cards from a constant list, each with a medal, a generic person icon, a
 * name and a points text. No data is loaded and nothing reacts to taps; the two flags only choose
 * colours and sizes.
 */
import PersonRounded from '@mui/icons-material/PersonRounded';
import { Box, Typography } from '@mui/material';
import { homeCardShadow, homePalette, NUMBER_FONT } from './home_palette';

/**
 * Everything is display text. The points carry their thousands separator and unit already, so they
 * cannot be sorted or added as numbers. The medal also serves as the React key and must stay
 * unique in the list.
 */
interface SamplePerformer {
  name: string;
  points: string;
  medal: string;
}

/**
 * The browser takes the first of these fonts that is installed and has the glyph, so the medals
 * come out in colour on different systems.
 */
const EMOJI_FONT = '"Noto Color Emoji", "Apple Color Emoji", "Segoe UI Emoji", sans-serif';

// Samples for the layout, not anyone's results.
const SAMPLE_PERFORMERS: readonly SamplePerformer[] = [
  { name: 'Layla', points: '1,250 pts', medal: '🥇' },
  { name: 'Omar', points: '1,120 pts', medal: '🥈' },
  { name: 'Nour', points: '980 pts', medal: '🥉' },
];

/**
 * The cards share the width through flex 1 with a minWidth of 0, so a long name is cut with an
 * ellipsis and the cards stay equally wide.
 */
export function TopPerformersRow({ isDark, isWide }: { isDark: boolean; isWide: boolean }) {
  const palette = homePalette(isDark);
  // Diameter of the round avatar; the icon inside is 0.55 of it, so 40 gives 22 and 52 gives 28.6.
  const avatar = isWide ? 52 : 40;
  return (
    <Box
      data-testid="home-top-performers"
      sx={{ display: 'flex', gap: isWide ? '14px' : '10px', contain: 'layout style' }}
    >
      {SAMPLE_PERFORMERS.map((performer) => (
        <Box
          key={performer.medal}
          sx={{
            flex: 1,
            minWidth: 0,
            py: isWide ? '16px' : '12px',
            px: '8px',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: '6px',
            bgcolor: isDark ? '#211E38' : '#FFFFFF',
            borderRadius: '16px',
            boxShadow: homeCardShadow(isDark),
          }}
        >
          <Typography sx={{ fontFamily: EMOJI_FONT, fontSize: isWide ? 26 : 22, lineHeight: 1.1 }}>
            {performer.medal}
          </Typography>
          <Box
            sx={{
              width: avatar,
              height: avatar,
              borderRadius: '50%',
              bgcolor: isDark ? '#2C2848' : '#F1EEFF',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <PersonRounded sx={{ color: palette.accent, fontSize: avatar * 0.55 }} />
          </Box>
          <Typography
            noWrap
            sx={{
              color: palette.primaryText,
              fontWeight: 700,
              fontSize: isWide ? 15 : 13,
              maxWidth: '100%',
            }}
          >
            {performer.name}
          </Typography>
          <Typography
            sx={{
              color: palette.accent,
              fontWeight: 700,
              fontFamily: NUMBER_FONT,
              fontSize: isWide ? 14 : 12,
            }}
          >
            {performer.points}
          </Typography>
        </Box>
      ))}
    </Box>
  );
}
