import { Box } from '@mui/material';
import { LogoSpinner } from '../../../../core/widgets/app_loader';

/** The application's spinner, centred in the body. */
export function LoadingIndicator() {
  return (
    <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <LogoSpinner size={64} logoSize={34} duration={1400} />
    </Box>
  );
}
