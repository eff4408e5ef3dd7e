/*
 * Offers an app update in a dialog and follows it from the first click to the opened package. One
 * state object drives the view: a click resets it and starts the service's download, the service's
 * callbacks merge progress, failure or success into it, and the main button and the progress and
 * error rows are drawn from the result. Closing is refused while a download runs, and throughout
 * for a forced update. `showAppUpdateDialog` puts the dialog on the navigator and waits until it
 * has closed.
 */
import DownloadRounded from '@mui/icons-material/DownloadRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import InstallMobileRounded from '@mui/icons-material/InstallMobileRounded';
import SystemUpdateRounded from '@mui/icons-material/SystemUpdateRounded';
import {
  Box,
  Button,
  CircularProgress,
  Dialog,
  LinearProgress,
  Typography,
  useTheme,
} from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import type { AppUpdateInfo } from '../models/app_update_info';
import type { AppUpdateService } from '../services/app_update_service';
import { useBackBlocker, type ScreenNavigator } from '../utils/navigator';

const ACCENT = '#6C58E8';
const ERROR_RED = '#F44336';

export interface AppUpdateDialogProps {
  info: AppUpdateInfo;
  service: AppUpdateService;
  open: boolean;
  onClose: () => void;
}

/**
 * The stages of one run. `isDownloading` and `isDownloaded` are never both true: a start sets the
 * first and clears the second, and success swaps them.
 */
interface UpdateRunState {
  isDownloading: boolean;
  isDownloaded: boolean;
  /**
   * Set on success and passed back to the service when the button is clicked again.
   */
  downloadedPath: string | null;
  /**
   * A fraction from 0 to 1, shown times 100: 0.42 gives 42%. While it is exactly 0 the bar runs as
   * indeterminate.
   */
  progress: number;
  statusText: string;
  /**
   * Null means no failure; any other value shows the error row.
   */
  errorText: string | null;
}

/**
 * The state before the first click, and the base that each new attempt starts from.
 */
const IDLE: UpdateRunState = {
  isDownloading: false,
  isDownloaded: false,
  downloadedPath: null,
  progress: 0,
  statusText: '',
  errorText: null,
};

/**
 * Picks the main button's icon and label. The order matters: a running download comes first, then
 * a finished one, then a failure, and the plain offer is what remains.
 */
function mainButtonLook(state: UpdateRunState) {
  if (state.isDownloading) {
    return {
      icon: <CircularProgress size={18} thickness={5} sx={{ color: '#FFFFFF' }} />,
      label: 'جاري التحديث...',
    };
  }
  if (state.isDownloaded) return { icon: <InstallMobileRounded />, label: 'تثبيت التحديث' };
  if (state.errorText !== null) return { icon: <DownloadRounded />, label: 'إعادة المحاولة' };
  return { icon: <DownloadRounded />, label: 'تحديث الآن' };
}

/** Offers a newer version: its notes, then a download with progress or the store page. */
export function AppUpdateDialog({ info, service, open, onClose }: AppUpdateDialogProps) {
  const [state, setState] = useState<UpdateRunState>(IDLE);
  // Tells late service callbacks whether the dialog is still there. A ref is used because changing
  // it needs no render and callbacks made in an earlier render still read its present value.
  const mounted = useRef(true);
  const isDark = useTheme().palette.mode === 'dark';

  useEffect(() => {
    // Set again on every mount, not just by the initial value: React's strict mode runs the
    // cleanup and then the effect once more in development, which would otherwise leave this false
    // and drop every update.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Merges a partial change into the latest state. The callbacks outlive the render that made
  // them, so they build on `previous` and not on the `state` they closed over.
  const update = (change: Partial<UpdateRunState>) => {
    if (mounted.current) setState((previous) => ({ ...previous, ...change }));
  };

  const _startUpdate = () => {
    // Starting from `IDLE` clears the last attempt's error, progress and path, so a retry after a
    // failure at 60% begins again at 0.
    setState({ ...IDLE, isDownloading: true, statusText: 'جاري بدء التحميل...' });
    // Not awaited: the outcome arrives through the callbacks.
    void service.downloadAndInstallApk(info, {
      onProgress: (fraction, text) => update({ progress: fraction, statusText: text }),
      // Progress and status text are left as they were; their row is hidden once `isDownloading`
      // is false, and the next start resets them.
      onError: (message) => update({ isDownloading: false, errorText: message }),
      onSuccess: (path) =>
        update({
          isDownloading: false,
          isDownloaded: true,
          downloadedPath: path,
          progress: 1,
          statusText: 'اكتمل التحميل!',
        }),
    });
  };

  // One button serves each stage. A finished run with a path opens that package; a first try, a
  // retry or a run without a path goes through `_startUpdate`.
  const _handleButtonClick = () => {
    if (state.isDownloaded && state.downloadedPath) {
      void service.openDownloadedPackage(state.downloadedPath);
    } else {
      _startUpdate();
    }
  };

  // A forced update can never be closed from here. Any other is locked while its download runs and
  // can be closed again after success or failure.
  const canClose = !info.isForced && !state.isDownloading;
  // Holds back navigation under the same rule, so going back is no way around the checks on Escape
  // and the backdrop. It is called on every render, as hooks must be, with the block switched by
  // its argument.
  useBackBlocker(!canClose);
  // Notes of nothing but white space become empty, and the whole notes section is then left out.
  const notes = info.releaseNotes.trim();
  const look = mainButtonLook(state);
  const colors = isDark
    ? { surface: '#18162B', text: '#E8EAF0', muted: '#B8B3D6', chip: 'rgba(108, 88, 232, 0.22)' }
    : { surface: '#FFFFFF', text: '#1E1E50', muted: '#4B5563', chip: 'rgba(108, 88, 232, 0.10)' };

  return (
    <Dialog
      open={open}
      onClose={() => {
        // Escape and backdrop clicks arrive here in every state, so the rule is checked at this
        // point. The skip button calls `onClose` directly, but is rendered under the same
        // condition.
        if (canClose) onClose();
      }}
      aria-labelledby="app-update-title"
      slotProps={{
        paper: {
          // The attribute, not a CSS direction, which the right-to-left style cache would mirror.
          dir: 'rtl',
          sx: {
            width: 'calc(100% - 40px)',
            maxWidth: 420,
            m: '20px',
            borderRadius: '24px',
            bgcolor: colors.surface,
            backgroundImage: 'none',
            p: '24px',
          },
        },
      }}
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '12px' }}>
        <Box
          sx={{
            width: 68,
            height: 68,
            borderRadius: '50%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            background: `linear-gradient(135deg, #7B5EFF, ${ACCENT})`,
            color: '#FFFFFF',
          }}
        >
          <SystemUpdateRounded sx={{ fontSize: 34 }} />
        </Box>
        <Typography
          id="app-update-title"
          sx={{ fontSize: 20, fontWeight: 800, color: colors.text, textAlign: 'center' }}
        >
          يتوفر تحديث جديد!
        </Typography>
        <Box
          data-testid="update-version-chip"
          sx={{
            px: '14px',
            py: '4px',
            borderRadius: '999px',
            bgcolor: colors.chip,
            color: ACCENT,
            fontWeight: 700,
            fontSize: 13,
          }}
        >
          {`الإصدار ${info.versionName !== '' ? info.versionName : info.versionCode}`}
        </Box>
        {notes !== '' && (
          <Box sx={{ alignSelf: 'stretch' }}>
            <Typography sx={{ fontWeight: 700, fontSize: 14, color: colors.text, mb: '6px' }}>
              ما الجديد في هذا الإصدار:
            </Typography>
            <Box
              data-testid="update-notes"
              sx={{
                maxHeight: 120,
                overflowY: 'auto',
                textAlign: 'start',
                whiteSpace: 'pre-line',
                fontSize: 13,
                lineHeight: 1.7,
                color: colors.muted,
              }}
            >
              {notes}
            </Box>
          </Box>
        )}
        {state.errorText !== null && (
          <Box
            role="alert"
            sx={{
              alignSelf: 'stretch',
              display: 'flex',
              alignItems: 'center',
              gap: '8px',
              p: '10px 12px',
              borderRadius: '12px',
              bgcolor: 'rgba(244, 67, 54, 0.1)',
              color: ERROR_RED,
              fontSize: 13,
              fontWeight: 600,
            }}
          >
            <ErrorOutlineRounded fontSize="small" />
            <Box component="span" sx={{ flex: 1 }}>
              {state.errorText}
            </Box>
          </Box>
        )}
        {state.isDownloading && (
          <Box sx={{ alignSelf: 'stretch' }} data-testid="update-progress">
            <LinearProgress
              variant={state.progress === 0 ? 'indeterminate' : 'determinate'}
              value={state.progress * 100}
              sx={{
                height: 8,
                borderRadius: 4,
                bgcolor: colors.chip,
                '& .MuiLinearProgress-bar': { bgcolor: ACCENT, borderRadius: 4 },
              }}
            />
            <Box
              sx={{ display: 'flex', gap: '10px', mt: '6px', fontSize: 12, color: colors.muted }}
            >
              <Box component="span" sx={{ fontWeight: 700, color: ACCENT }}>
                {`${Math.round(state.progress * 100)}%`}
              </Box>
              <Box
                component="span"
                sx={{ flex: 1, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
              >
                {state.statusText}
              </Box>
            </Box>
          </Box>
        )}
        <Box sx={{ alignSelf: 'stretch', display: 'flex', gap: '10px', mt: '8px' }}>
          {!info.isForced && !state.isDownloading && (
            <Button
              onClick={onClose}
              sx={{
                flex: 1,
                height: 48,
                borderRadius: '14px',
                color: colors.muted,
                fontWeight: 700,
                border: `1px solid ${isDark ? '#3B365C' : '#E5E7EB'}`,
              }}
            >
              تخطي لاحقاً
            </Button>
          )}
          <Button
            onClick={_handleButtonClick}
            disabled={state.isDownloading}
            startIcon={look.icon}
            sx={{
              flex: 2,
              height: 48,
              borderRadius: '14px',
              bgcolor: ACCENT,
              color: '#FFFFFF',
              fontWeight: 700,
              gap: '6px',
              '&:hover': { bgcolor: '#5B47D6' },
              '&.Mui-disabled': { bgcolor: ACCENT, color: '#FFFFFF', opacity: 0.75 },
            }}
          >
            {look.label}
          </Button>
        </Box>
      </Box>
    </Dialog>
  );
}

/** Shows the dialog for `info` over the current screen; resolves when it has closed. */
export async function showAppUpdateDialog(
  navigator: ScreenNavigator,
  service: AppUpdateService,
  info: AppUpdateInfo,
): Promise<void> {
  // `open` stays true for as long as the navigator keeps the dialog, and `close` is what ends it.
  // For a forced update nothing in the dialog calls `close`, so the promise stays pending while it
  // is shown.
  await navigator.showDialog<void>((close) => (
    <AppUpdateDialog info={info} service={service} open onClose={() => close()} />
  ));
}
