import { Box, ButtonBase } from '@mui/material';
import { MiniSpinner } from '../../../../core/widgets/app_loader';
import { AUTH_COLORS } from './auth_palette';

export interface PrimaryButtonProps {
  label: string;
  onClick: () => void;
  height: number;
  /** While set, a spinner stands in the button's place so it cannot be tapped again. */
  busy?: boolean;
}

/** The full-width gradient button of a form. */
export function PrimaryButton({ label, onClick, height, busy = false }: PrimaryButtonProps) {
  if (busy) {
    return (
      <Box sx={{ height, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <MiniSpinner size={34} color={AUTH_COLORS.brand} strokeWidth={2} />
      </Box>
    );
  }
  return (
    <ButtonBase
      onClick={onClick}
      sx={{
        width: '100%',
        height,
        borderRadius: '16px',
        background: AUTH_COLORS.buttonGradient,
        boxShadow: '0 10px 22px rgba(107, 78, 255, 0.32)',
        color: '#FFFFFF',
        fontWeight: 700,
        fontSize: 16,
        fontFamily: 'inherit',
      }}
    >
      {label}
    </ButtonBase>
  );
}
