/*
 * Draws a status bar pinned under the device's top safe area, with a button that hides it.
 * Visibility is held in the component's own state and written nowhere else, so whichever parent
 * mounts it decides whether the notice appears at all.
 */
import { Box, Typography } from '@mui/material';
import { useState } from 'react';
import { PlainButton } from './plain_button';

export const DEVICE_STORAGE_NOTICE =
  'تعذّر فتح مساحة التخزين على هذا الجهاز، فلن يُحفظ شيء للاستخدام دون اتصال. يعمل التطبيق ما دام الاتصال متاحاً.';
const DISMISS_LABEL = 'حسناً';

/** Says, until dismissed, that this device keeps nothing for offline use or the next start. */
export function DeviceStorageNotice() {
  // Dismissal lasts as long as this mounted instance: unmounting and mounting again starts from
  // false and shows the notice once more.
  const [dismissed, setDismissed] = useState(false);
  if (dismissed) return null;
  return (
    <Box
      role="status"
      data-testid="device-storage-notice"
      sx={{
        position: 'fixed',
        top: 'calc(env(safe-area-inset-top, 0px) + 8px)',
        insetInline: 8,
        zIndex: 'snackbar',
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: 1.5,
        borderRadius: '12px',
        bgcolor: 'background.paper',
        color: 'text.primary',
        boxShadow: '0 4px 16px rgba(0, 0, 0, 0.18)',
      }}
    >
      <Typography sx={{ flex: 1, fontSize: 14, fontWeight: 600 }}>
        {DEVICE_STORAGE_NOTICE}
      </Typography>
      <PlainButton onClick={() => setDismissed(true)}>{DISMISS_LABEL}</PlainButton>
    </Box>
  );
}
