import { Dialog } from '@mui/material';
import { useEffect } from 'react';
import { useBackBlocker } from '../../../../core/utils/navigator';
import { LogoSpinner } from '../../../../core/widgets/app_loader';

interface ResetProgressDialogProps {
  /** The running reset; the dialog closes itself when it settles. */
  task: Promise<unknown>;
  close: () => void;
}

/** The spinner over the topics while a reset runs; neither a tap outside nor back closes it. */
export function ResetProgressDialog({ task, close }: ResetProgressDialogProps) {
  useBackBlocker(true);
  useEffect(() => {
    let shown = true;
    const closeWhenSettled = () => {
      if (shown) close();
    };
    task.then(closeWhenSettled, closeWhenSettled);
    return () => {
      shown = false;
    };
  }, [task, close]);

  return (
    <Dialog
      open
      data-testid="reset-progress-dialog"
      slotProps={{
        paper: {
          'aria-label': 'جارٍ تصفير التقدم',
          sx: { bgcolor: 'transparent', boxShadow: 'none', backgroundImage: 'none', p: '12px' },
        },
      }}
    >
      <LogoSpinner size={80} logoSize={50} duration={1400} />
    </Dialog>
  );
}
