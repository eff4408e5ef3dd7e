import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import AutoStoriesRounded from '@mui/icons-material/AutoStoriesRounded';
import KeyboardArrowDownRounded from '@mui/icons-material/KeyboardArrowDownRounded';
import MenuBookRounded from '@mui/icons-material/MenuBookRounded';
import { Box, IconButton, MenuItem, Typography } from '@mui/material';
import { FirstOpenMenu } from '../../../../core/widgets/first_open_menu';
import { useEffect, useState, type RefObject } from 'react';
import { IconBox, oneLine } from './progress_parts';
import { HEADER_SUBTITLE, type Palette } from './progress_palette';

const EXPANDED_HEIGHT = 132;
const COLLAPSED_HEIGHT = 56;
const COLLAPSE_DISTANCE = EXPANDED_HEIGHT - COLLAPSED_HEIGHT;

interface ProgressHeaderProps {
  /** The scrolling page the header collapses with. */
  scroller: RefObject<HTMLElement | null>;
  subjectName: string;
  subjectNames: readonly string[];
  palette: Palette;
  onBack: () => void;
  onSelectSubject: (name: string) => void;
}

/** How far the page has scrolled into the header's collapse, 0 to `COLLAPSE_DISTANCE`. */
function useCollapseOffset(scroller: RefObject<HTMLElement | null>): number {
  const [offset, setOffset] = useState(0);
  useEffect(() => {
    const element = scroller.current;
    if (element === null) return;
    const update = () => setOffset(Math.min(COLLAPSE_DISTANCE, Math.max(0, element.scrollTop)));
    update();
    element.addEventListener('scroll', update, { passive: true });
    return () => element.removeEventListener('scroll', update);
  }, [scroller]);
  return offset;
}

/**
 * A pinned bar that collapses from 132 to 56 units as the page scrolls: it sticks once its
 * expanded part has scrolled away, while its toolbar keeps to the top of the screen and the
 * subject picker slides away beneath it.
 */
export function ProgressHeader({
  scroller,
  subjectName,
  subjectNames,
  palette,
  onBack,
  onSelectSubject,
}: ProgressHeaderProps) {
  const offset = useCollapseOffset(scroller);
  return (
    <Box
      component="header"
      data-testid="progress-header"
      sx={{
        position: 'sticky',
        top: -COLLAPSE_DISTANCE,
        zIndex: 2,
        height: EXPANDED_HEIGHT,
        overflow: 'hidden',
        bgcolor: palette.headerBar,
        borderBottomLeftRadius: 22,
        borderBottomRightRadius: 22,
      }}
    >
      <Box
        aria-hidden="true"
        sx={{ position: 'absolute', inset: 0, background: palette.gradient('135deg') }}
        style={{ opacity: 1 - offset / COLLAPSE_DISTANCE }}
      />
      <Box
        sx={{
          position: 'absolute',
          left: 0,
          right: 0,
          height: COLLAPSED_HEIGHT,
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          px: 1,
        }}
        style={{ top: offset }}
      >
        <IconButton
          aria-label="Back"
          data-testid="progress-back"
          onClick={onBack}
          sx={{ color: '#FFFFFF' }}
        >
          <ArrowBackRounded />
        </IconButton>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography
            component="h1"
            sx={{ ...oneLine, fontSize: 18, fontWeight: 800, lineHeight: 1.25, color: '#FFFFFF' }}
          >
            Analysis
          </Typography>
          <Typography sx={{ ...oneLine, fontSize: 12, lineHeight: 1.3, color: HEADER_SUBTITLE }}>
            Performance Analysis
          </Typography>
        </Box>
        <Box
          aria-hidden="true"
          sx={{
            width: 40,
            height: 40,
            mr: 1,
            flexShrink: 0,
            borderRadius: '50%',
            bgcolor: 'rgba(255, 255, 255, 0.18)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <MenuBookRounded sx={{ fontSize: 20, color: '#FFFFFF' }} />
        </Box>
      </Box>
      <Box
        sx={{ position: 'absolute', left: 0, right: 0, bottom: 0, overflow: 'hidden' }}
        style={{ top: COLLAPSED_HEIGHT + offset }}
      >
        <SubjectPicker
          subjectName={subjectName}
          subjectNames={subjectNames}
          palette={palette}
          onSelectSubject={onSelectSubject}
        />
      </Box>
    </Box>
  );
}

interface SubjectPickerProps {
  subjectName: string;
  subjectNames: readonly string[];
  palette: Palette;
  onSelectSubject: (name: string) => void;
}

function SubjectPicker({
  subjectName,
  subjectNames,
  palette,
  onSelectSubject,
}: SubjectPickerProps) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const choose = (name: string) => {
    setAnchor(null);
    onSelectSubject(name);
  };
  return (
    <Box
      data-testid="subject-picker"
      sx={{
        position: 'absolute',
        left: 16,
        right: 16,
        bottom: 14,
        height: 48,
        boxSizing: 'border-box',
        borderRadius: '15px',
        bgcolor: 'rgba(255, 255, 255, 0.22)',
        border: '1px solid rgba(255, 255, 255, 0.34)',
        display: 'flex',
        alignItems: 'center',
        gap: 1.25,
        pl: 0.5,
      }}
    >
      <IconBox Icon={AutoStoriesRounded} size={38} color="#FFFFFF" palette={palette} onHeader />
      <Typography
        data-testid="selected-subject"
        sx={{ ...oneLine, flex: 1, fontSize: 14.5, fontWeight: 700, color: '#FFFFFF' }}
      >
        {subjectName}
      </Typography>
      <IconButton
        aria-label="Choose subject"
        aria-haspopup="menu"
        data-testid="subject-menu-button"
        onClick={(event) => setAnchor(event.currentTarget)}
        sx={{ color: '#FFFFFF' }}
      >
        <KeyboardArrowDownRounded />
      </IconButton>
      <FirstOpenMenu
        anchorEl={anchor}
        open={anchor !== null}
        onClose={() => setAnchor(null)}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'right' }}
        transformOrigin={{ vertical: 'top', horizontal: 'right' }}
        slotProps={{
          paper: {
            dir: 'ltr',
            sx: { bgcolor: palette.menu, color: palette.strongText, minWidth: 200 },
          },
          list: { 'aria-label': 'Subjects' },
        }}
      >
        {subjectNames.map((name, index) => (
          <MenuItem
            key={`${index}-${name}`}
            selected={name === subjectName}
            onClick={() => choose(name)}
            sx={{ height: 48, fontSize: 14.5 }}
          >
            {name}
          </MenuItem>
        ))}
      </FirstOpenMenu>
    </Box>
  );
}
