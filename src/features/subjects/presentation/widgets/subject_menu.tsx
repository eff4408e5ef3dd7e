/*
 * Shows the current subject's name as a button and opens a menu of subjects beneath it. The one
 * piece of state is the element the menu hangs from, which also says whether the menu is open.
 * Choosing a row closes the menu and passes the name to the parent, which must send back a new
 * `subjectName` for the title and the check mark to move.
 */
import CheckRounded from '@mui/icons-material/CheckRounded';
import KeyboardArrowDownRounded from '@mui/icons-material/KeyboardArrowDownRounded';
import MenuBookRounded from '@mui/icons-material/MenuBookRounded';
import { ButtonBase, ListItemIcon, MenuItem, Tooltip, Typography } from '@mui/material';
import { styled } from '@mui/material/styles';
import { FirstOpenMenu } from '../../../../core/widgets/first_open_menu';
import { useState } from 'react';
import type { Subject } from '../../../../core/models/subject';
import { BRAND, type SubjectsPalette } from './subjects_palette';

interface SubjectMenuProps {
  /**
   * Compared with each `subject.name` as well as displayed, so it must be the exact name; if none
   * matches, no row is marked.
   */
  subjectName: string;
  /**
   * Names must be unique, since they are the row keys; an empty list still draws the button, with
   * no rows in its menu.
   */
  subjects: readonly Subject[];
  palette: SubjectsPalette;
  /**
   * Also called when the current subject's own row is chosen, so the parent has to cope with an
   * unchanged name.
   */
  onChoose: (name: string) => void;
  /**
   * When undefined, the button carries no test id attribute.
   */
  testId?: string;
}

const MenuButton = styled(ButtonBase)({
  display: 'flex',
  alignItems: 'center',
  gap: '2px',
  padding: '4px 8px',
  borderRadius: '12px',
});

// The cast keeps Typography's `component` prop, which the styled wrapper's type leaves out.
const SubjectTitle = styled(Typography)({
  maxWidth: 190,
  fontWeight: 800,
  fontSize: 18,
}) as typeof Typography;

/** The app bar's title: the subject shown, opening the list of subjects to switch to. */
export function SubjectMenu({
  subjectName,
  subjects,
  palette,
  onChoose,
  testId,
}: SubjectMenuProps) {
  // Null means closed. Keeping the element instead of a separate flag means the menu can't be open
  // without something to be placed against.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <>
      <Tooltip title="تغيير المادة">
        <MenuButton
          data-testid={testId}
          aria-haspopup="menu"
          aria-label="تغيير المادة"
          onClick={(event) => setAnchor(event.currentTarget)}
        >
          <SubjectTitle noWrap dir="auto" component="h1" style={{ color: palette.mainText }}>
            {subjectName}
          </SubjectTitle>
          <KeyboardArrowDownRounded style={{ color: palette.mainText }} />
        </MenuButton>
      </Tooltip>
      <FirstOpenMenu
        anchorEl={anchor}
        open={anchor !== null}
        onClose={() => setAnchor(null)}
        slotProps={{ paper: { sx: { bgcolor: palette.card, backgroundImage: 'none' } } }}
      >
        {subjects.map((subject) => {
          // Drives the row's selected state, its heavier text and the check mark in place of the
          // book icon.
          const isCurrent = subject.name === subjectName;
          return (
            <MenuItem
              key={subject.name}
              selected={isCurrent}
              onClick={() => {
                // A menu item doesn't close its menu by itself, so the anchor is cleared here.
                setAnchor(null);
                onChoose(subject.name);
              }}
              sx={{ color: palette.mainText, fontWeight: isCurrent ? 800 : 500, gap: '6px' }}
            >
              <ListItemIcon sx={{ minWidth: 26 }}>
                {isCurrent ? (
                  <CheckRounded sx={{ color: BRAND, fontSize: 20 }} />
                ) : (
                  <MenuBookRounded sx={{ color: palette.mutedText, fontSize: 20 }} />
                )}
              </ListItemIcon>
              {subject.name}
            </MenuItem>
          );
        })}
      </FirstOpenMenu>
    </>
  );
}
