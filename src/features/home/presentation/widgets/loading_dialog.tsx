import { Dialog } from '@mui/material';
import { useEffect } from 'react';
import { LogoSpinner } from '../../../../core/widgets/app_loader';

interface LoadingDialogProps {
  /** The dialog closes itself once this settles. */
  until: Promise<unknown>;
  close: () => void;
}

/** A modal spinner that a tap outside does not dismiss. */
export function LoadingDialog({ until, close }: LoadingDialogProps) {
  useEffect(() => {
    void until.then(close, close);
  }, [until, close]);
  return (
    <Dialog
      open
      slotProps={{
        paper: {
          'aria-label': 'جارٍ التحميل',
          sx: { bgcolor: 'transparent', boxShadow: 'none', overflow: 'visible' },
        },
      }}
    >
      <LogoSpinner size={64} logoSize={34} duration={1400} />
    </Dialog>
  );
}
