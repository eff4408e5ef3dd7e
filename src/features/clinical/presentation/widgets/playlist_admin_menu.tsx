/*
 * Shows a bottom drawer with one row per admin action and reports the choice through a single
 * callback. A row passes its action, while dismissing the drawer passes nothing, so the caller can
 * tell a choice from a cancel. No action is carried out here, and the drawer stays open until the
 * caller unmounts it.
 */
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import EditOutlined from '@mui/icons-material/EditOutlined';
import SwapVertRounded from '@mui/icons-material/SwapVertRounded';
import { Drawer, List, ListItemButton, ListItemIcon, ListItemText } from '@mui/material';
import { videoPalette } from './video_palette';

export type PlaylistAdminAction = 'edit' | 'order' | 'delete';

interface PlaylistAdminMenuProps {
  isDark: boolean;
  /** Closes the menu; with an action, the caller opens that action's window next. */
  close: (action?: PlaylistAdminAction) => void;
}

/**
 * Rows appear in this order, and the action doubles as the React key, so it must be unique. The
 * icons are built once at module load and can't depend on the theme; the label colour is therefore
 * set at render time.
 */
const ROWS: ReadonlyArray<{
  action: PlaylistAdminAction;
  label: string;
  icon: React.ReactNode;
}> = [
  { action: 'edit', label: 'Edit Video', icon: <EditOutlined sx={{ color: '#2196F3' }} /> },
  { action: 'order', label: 'Change Order', icon: <SwapVertRounded sx={{ color: '#FF9800' }} /> },
  {
    action: 'delete',
    label: 'Delete Video',
    icon: <DeleteOutlineRounded sx={{ color: '#F44336' }} />,
  },
];

/** The admins' menu of one playlist item. */
export function PlaylistAdminMenu({ isDark, close }: PlaylistAdminMenuProps) {
  // Dismissal is wrapped in an arrow function so that the drawer's event isn't passed on as if it
  // were an action.
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={() => close()}
      slotProps={{
        paper: {
          role: 'dialog',
          'aria-label': 'Video options',
          sx: {
            bgcolor: videoPalette(isDark).card,
            backgroundImage: 'none',
            borderTopLeftRadius: 24,
            borderTopRightRadius: 24,
            pb: 'env(safe-area-inset-bottom, 0px)',
            maxWidth: 720,
            width: '100%',
            mx: 'auto',
          },
        },
      }}
    >
      <List data-testid="playlist-admin-menu">
        {ROWS.map((row) => (
          <ListItemButton key={row.action} onClick={() => close(row.action)}>
            <ListItemIcon>{row.icon}</ListItemIcon>
            <ListItemText
              primary={row.label}
              slotProps={{ primary: { sx: { color: isDark ? '#FFFFFF' : '#000000' } } }}
            />
          </ListItemButton>
        ))}
      </List>
    </Drawer>
  );
}
