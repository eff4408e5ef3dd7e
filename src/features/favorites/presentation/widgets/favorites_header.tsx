/*
 * Draws the top bar of the favourites tab, with a title that opens a subject menu and a button
 * that switches the theme. The header passes the title, names and palette down to the picker,
 * whose only state is the element the menu is anchored to. A choice closes the menu and travels up
 * by name; the new title then returns through the props. The theme button likewise only reports
 * the tap.
 */
import CheckRounded from '@mui/icons-material/CheckRounded';
import DarkModeOutlined from '@mui/icons-material/DarkModeOutlined';
import KeyboardArrowDownRounded from '@mui/icons-material/KeyboardArrowDownRounded';
import LightModeOutlined from '@mui/icons-material/LightModeOutlined';
import MenuBookRounded from '@mui/icons-material/MenuBookRounded';
import {
  Box,
  ButtonBase,
  IconButton,
  ListItemIcon,
  MenuItem,
  Tooltip,
  Typography,
} from '@mui/material';
import { FirstOpenMenu } from '../../../../core/widgets/first_open_menu';
import { useState } from 'react';
import type { FavoritesPalette } from './favorites_palette';

/**
 * The fallback keeps its unit because calc cannot add a bare 0 to a length; without an inset the
 * top padding is 0px + 2px = 2px.
 */
const TOP_INSET = 'env(safe-area-inset-top, 0px)';

interface FavoritesHeaderProps {
  /**
   * Either the shown subject's name or a fallback caption. The picker also uses it to find the
   * current entry.
   */
  title: string;
  /** The subject names of the half shown, in their order. */
  subjectNames: readonly string[];
  palette: FavoritesPalette;
  onChooseSubject: (name: string) => void;
  onToggleTheme: () => void;
}

/** The gradient bar: the subject picker in the middle, the theme button at the end. */
export function FavoritesHeader({
  title,
  subjectNames,
  palette,
  onChooseSubject,
  onToggleTheme,
}: FavoritesHeaderProps) {
  // Names the theme a tap leads to, not the active one: the dark palette offers day mode, together
  // with the sun icon.
  const themeTooltip = palette.isDark ? 'الوضع النهاري' : 'الوضع الليلي';
  // The empty 48px box at the start balances the 48px theme button at the end, so space-between
  // leaves the picker in the true middle. Change both widths together.
  return (
    <Box
      component="header"
      data-testid="favorites-header"
      sx={{
        flexShrink: 0,
        background: palette.headerGradient,
        borderBottomLeftRadius: 24,
        borderBottomRightRadius: 24,
        pt: `calc(${TOP_INSET} + 2px)`,
        px: '16px',
        pb: '8px',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
      }}
    >
      <Box sx={{ width: 48, flexShrink: 0 }} />
      <SubjectPicker
        title={title}
        subjectNames={subjectNames}
        palette={palette}
        onChoose={onChooseSubject}
      />
      <Tooltip title={themeTooltip}>
        <IconButton
          aria-label={themeTooltip}
          data-testid="favorites-theme-toggle"
          onClick={onToggleTheme}
          sx={{ color: '#FFFFFF', width: 48, height: 48 }}
        >
          {palette.isDark ? <LightModeOutlined /> : <DarkModeOutlined />}
        </IconButton>
      </Tooltip>
    </Box>
  );
}

interface SubjectPickerProps {
  title: string;
  subjectNames: readonly string[];
  palette: FavoritesPalette;
  onChoose: (name: string) => void;
}

/**
 * The picker's minWidth of 0 and the title's 190px limit cut a long name with an ellipsis, so the
 * arrow stays visible.
 */
function SubjectPicker({ title, subjectNames, palette, onChoose }: SubjectPickerProps) {
  // Holds both the position and the open state: an element means open, null means closed. The two
  // therefore cannot disagree.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <>
      <Tooltip title="تغيير المادة">
        <ButtonBase
          aria-haspopup="menu"
          aria-label="تغيير المادة"
          data-testid="favorites-subject-picker"
          onClick={(event) => setAnchor(event.currentTarget)}
          sx={{
            display: 'flex',
            alignItems: 'center',
            minWidth: 0,
            px: '8px',
            py: '6px',
            borderRadius: '12px',
          }}
        >
          <Typography
            component="h1"
            noWrap
            dir="auto"
            data-testid="favorites-title"
            sx={{ maxWidth: 190, color: '#FFFFFF', fontWeight: 800, fontSize: 18 }}
          >
            {title}
          </Typography>
          <KeyboardArrowDownRounded sx={{ color: '#FFFFFF' }} />
        </ButtonBase>
      </Tooltip>
      <FirstOpenMenu
        anchorEl={anchor}
        open={anchor !== null}
        onClose={() => setAnchor(null)}
        anchorOrigin={{ vertical: 'top', horizontal: 'center' }}
        transformOrigin={{ vertical: 'top', horizontal: 'center' }}
        slotProps={{
          paper: {
            sx: {
              mt: '38px',
              borderRadius: '16px',
              bgcolor: palette.card,
              backgroundImage: 'none',
              maxWidth: 300,
            },
          },
        }}
      >
        {subjectNames.map((name, index) => {
          // Compared by text, so a fallback caption that equals no subject name leaves every row
          // unmarked, and a name that occurs twice is marked twice.
          const isCurrent = name === title;
          return (
            <MenuItem
              // Clinical subject names may repeat.
              key={`${index}:${name}`}
              dir="rtl"
              selected={isCurrent}
              onClick={() => {
                // The menu closes even when the current subject is chosen again; onChoose is
                // called in that case too.
                setAnchor(null);
                onChoose(name);
              }}
              sx={{ minHeight: 48, gap: '8px', color: palette.mainText }}
            >
              <ListItemIcon sx={{ minWidth: 24 }}>
                {isCurrent ? (
                  <CheckRounded sx={{ color: palette.menuCheck, fontSize: 20 }} />
                ) : (
                  <MenuBookRounded sx={{ color: palette.mutedText, fontSize: 20 }} />
                )}
              </ListItemIcon>
              <Typography noWrap sx={{ fontWeight: isCurrent ? 800 : 700, fontSize: 14 }}>
                {name}
              </Typography>
            </MenuItem>
          );
        })}
      </FirstOpenMenu>
    </>
  );
}
