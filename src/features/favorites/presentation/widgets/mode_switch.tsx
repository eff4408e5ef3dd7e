/*
 * Draws two equal buttons that switch the favourites tab between its theory and clinical halves.
 * The selected mode lives in the parent: a tap reports the button's mode through onChange, and the
 * highlight moves when the new mode comes back as a prop.
 */
import MedicalServicesOutlined from '@mui/icons-material/MedicalServicesOutlined';
import MenuBookRounded from '@mui/icons-material/MenuBookRounded';
import type { SvgIconComponent } from '@mui/icons-material';
import { Box, ButtonBase, Typography } from '@mui/material';
import { ACCENT, MUTED_GREY, type FavoritesPalette } from './favorites_palette';

/**
 * These values also form the buttons' test ids, such as favorites-mode-theory.
 */
export type FavoritesMode = 'theory' | 'clinical';

/**
 * Array order is drawing order, so in a right-to-left layout the first entry stands on the right.
 */
const MODES: ReadonlyArray<{ mode: FavoritesMode; label: string; Icon: SvgIconComponent }> = [
  { mode: 'theory', label: 'نظري', Icon: MenuBookRounded },
  { mode: 'clinical', label: 'عملي', Icon: MedicalServicesOutlined },
];

interface ModeSwitchProps {
  mode: FavoritesMode;
  palette: FavoritesPalette;
  onChange: (mode: FavoritesMode) => void;
}

/** The two halves of the tab; the theory button stands at the start (right). */
export function ModeSwitch({ mode, palette, onChange }: ModeSwitchProps) {
  return (
    <Box
      role="group"
      sx={{
        mx: '20px',
        p: '4px',
        display: 'flex',
        gap: '4px',
        borderRadius: '14px',
        border: `1px solid ${palette.cardBorder}`,
        bgcolor: palette.card,
      }}
    >
      {MODES.map(({ mode: buttonMode, label, Icon }) => {
        // Exactly one entry matches the mode, so one button is always pressed.
        const selected = buttonMode === mode;
        // White is legible on the accent fill; the unselected button is transparent and uses grey
        // over the card colour.
        const color = selected ? '#FFFFFF' : MUTED_GREY;
        return (
          <ButtonBase
            key={buttonMode}
            aria-pressed={selected}
            data-testid={`favorites-mode-${buttonMode}`}
            onClick={() => onChange(buttonMode)}
            sx={{
              flex: 1,
              height: 40,
              gap: '6px',
              borderRadius: '10px',
              bgcolor: selected ? ACCENT : 'transparent',
              transition: 'background-color 160ms ease',
            }}
          >
            <Icon sx={{ fontSize: 20, color, transition: 'color 160ms ease' }} />
            <Typography
              sx={{ fontWeight: 800, fontSize: 14, color, transition: 'color 160ms ease' }}
            >
              {label}
            </Typography>
          </ButtonBase>
        );
      })}
    </Box>
  );
}
