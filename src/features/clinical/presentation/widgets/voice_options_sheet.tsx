/*
 * Shows a bottom drawer with the edit, reorder and delete rows and tells the caller which one was
 * chosen. It performs no action and does not hide itself: `open` is fixed to true, so the drawer
 * stays until the caller answers `close` by removing it.
 */
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import SortRounded from '@mui/icons-material/SortRounded';
import { Box, Drawer, List, ListItemButton, ListItemIcon, ListItemText } from '@mui/material';
import { LtrScope } from '../../../auth/presentation/widgets/ltr_scope';
import { DANGER_RED, VOICE_ACCENT } from './voice_palette';

/**
 * The same three strings as `DialogKind` in the dialogs, so a chosen option can be given straight
 * to `showVoiceDialog`. A change here needs the same change there.
 */
export type VoiceOption = 'edit' | 'reorder' | 'delete';

interface VoiceOptionsSheetProps {
  isDark: boolean;
  /** Closes the sheet; with an option, the caller opens that option's window next. */
  close: (option?: VoiceOption) => void;
}

/** A voice note's three admin rows. */
export function VoiceOptionsSheet({ isDark, close }: VoiceOptionsSheetProps) {
  const text = isDark ? '#E8EAF0' : '#1E1E50';
  // `onClose` is wrapped in an arrow function because the drawer calls it with an event; passed
  // directly, `close` would take that event for the chosen option. `backgroundImage: 'none'`
  // removes the overlay that MUI can lay over raised paper in dark mode, which would shift the
  // background colour set here.
  return (
    <LtrScope>
      <Drawer
        anchor="bottom"
        open
        onClose={() => close()}
        slotProps={{
          paper: {
            role: 'dialog',
            'aria-label': 'Voice note options',
            sx: {
              bgcolor: isDark ? '#18162B' : '#FFFFFF',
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
        <Box
          sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: '#CBD5E1', mx: 'auto', mt: '10px' }}
        />
        <List data-testid="voice-options">
          <ListItemButton onClick={() => close('edit')}>
            <ListItemIcon>
              <EditRounded sx={{ color: VOICE_ACCENT }} />
            </ListItemIcon>
            <ListItemText primary="Edit Note (تعديل)" sx={{ color: text }} />
          </ListItemButton>
          <ListItemButton onClick={() => close('reorder')}>
            <ListItemIcon>
              <SortRounded sx={{ color: '#2196F3' }} />
            </ListItemIcon>
            <ListItemText primary="Reorder (ترتيب)" sx={{ color: text }} />
          </ListItemButton>
          <ListItemButton onClick={() => close('delete')}>
            <ListItemIcon>
              <DeleteOutlineRounded sx={{ color: DANGER_RED }} />
            </ListItemIcon>
            <ListItemText primary="Delete (حذف)" sx={{ color: DANGER_RED }} />
          </ListItemButton>
        </List>
      </Drawer>
    </LtrScope>
  );
}
