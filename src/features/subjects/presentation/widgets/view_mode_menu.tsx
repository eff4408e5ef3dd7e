/*
 * Shows the current layout on a button and offers the two layouts in a menu. The caller owns the
 * chosen mode; the only local state is the element the menu hangs from. A choice closes the menu
 * and is reported through `onSelect`, and the button and tick follow when `viewMode` comes back
 * changed.
 */
import CheckRounded from '@mui/icons-material/CheckRounded';
import FolderRounded from '@mui/icons-material/FolderRounded';
import KeyboardArrowDownRounded from '@mui/icons-material/KeyboardArrowDownRounded';
import LayersRounded from '@mui/icons-material/LayersRounded';
import { Box, ButtonBase, ListItemIcon, MenuItem, Typography } from '@mui/material';
import { FirstOpenMenu } from '../../../../core/widgets/first_open_menu';
import { readableOn, tintOver } from '../../../../core/theme/contrast';
import { useState } from 'react';
import { BRAND, brandTint, type SubjectsPalette } from './subjects_palette';

/**
 * The values are what `onSelect` receives and what the tick is matched against, so renaming one
 * also means changing the comparisons in the component.
 */
const MODES = [
  { value: 'chapter', label: 'حسب الجابتر' },
  { value: 'topic', label: 'حسب الموضوع' },
] as const;

interface ViewModeMenuProps {
  viewMode: string;
  palette: SubjectsPalette;
  onSelect: (mode: string) => void;
}

/** The layout switch: by chapter (titles only) or by topic (titles with their sub-titles). */
export function ViewModeMenu({ viewMode, palette, onSelect }: ViewModeMenuProps) {
  // Doubles as the open flag: null means closed, and a press stores the button itself as the
  // anchor.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const isChapter = viewMode === 'chapter';
  // Any value other than 'chapter' counts as 'topic', so exactly one item is ticked even for an
  // unknown mode such as 'grid'.
  const current = isChapter ? 'chapter' : 'topic';
  // The label's colour is worked out against the brand colour at 0.08 over the page, the same 0.08
  // as the button's background, so change the two together.
  return (
    <>
      <ButtonBase
        data-testid="view-mode-menu"
        aria-haspopup="menu"
        onClick={(event) => setAnchor(event.currentTarget)}
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: '4px',
          px: '10px',
          height: 36,
          borderRadius: '12px',
          border: `1px solid ${brandTint(0.35)}`,
          bgcolor: brandTint(0.08),
          color: BRAND,
          fontFamily: 'inherit',
        }}
      >
        {isChapter ? (
          <FolderRounded sx={{ fontSize: 18 }} />
        ) : (
          <LayersRounded sx={{ fontSize: 18 }} />
        )}
        <Typography
          sx={{
            fontWeight: 700,
            fontSize: 13,
            color: readableOn(BRAND, tintOver(BRAND, 0.08, palette.page)),
          }}
        >
          {isChapter ? 'الجابتر' : 'الموضوع'}
        </Typography>
        <KeyboardArrowDownRounded sx={{ fontSize: 18 }} />
      </ButtonBase>
      <FirstOpenMenu
        anchorEl={anchor}
        open={anchor !== null}
        onClose={() => setAnchor(null)}
        slotProps={{ paper: { sx: { bgcolor: palette.card, backgroundImage: 'none' } } }}
      >
        {MODES.map((mode) => (
          <MenuItem
            key={mode.value}
            selected={mode.value === current}
            onClick={() => {
              setAnchor(null);
              // Runs even when the mode already in use is picked, so the caller must accept a
              // repeated value.
              onSelect(mode.value);
            }}
            sx={{ color: palette.mainText, gap: '6px' }}
          >
            <ListItemIcon sx={{ minWidth: 24 }}>
              {mode.value === current && <CheckRounded sx={{ color: BRAND, fontSize: 20 }} />}
            </ListItemIcon>
            <Box component="span">{mode.label}</Box>
          </MenuItem>
        ))}
      </FirstOpenMenu>
    </>
  );
}
