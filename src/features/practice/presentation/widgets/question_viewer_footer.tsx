import '@fontsource/inter/700.css';
import ChevronLeftRounded from '@mui/icons-material/ChevronLeftRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import FormatListBulletedRounded from '@mui/icons-material/FormatListBulletedRounded';
import { Box, ButtonBase } from '@mui/material';
import type { ReactNode } from 'react';
import { PURPLE_GRADIENT, type ViewerPalette } from './viewer_palette';

const NAVIGATION_BAR = 'env(safe-area-inset-bottom, 0px)';

interface QuestionViewerFooterProps {
  palette: ViewerPalette;
  /** 0-based. */
  currentIndex: number;
  total: number;
  onNext: () => void;
  onPrevious: () => void;
  onOpenList: () => void;
}

/** Next at the right end, the position pill in the middle, previous at the left end. */
export function QuestionViewerFooter({
  palette,
  currentIndex,
  total,
  onNext,
  onPrevious,
  onOpenList,
}: QuestionViewerFooterProps) {
  return (
    <Box
      component="footer"
      sx={{
        flexShrink: 0,
        bgcolor: palette.surface,
        borderTop: `1px solid ${palette.divider}`,
        px: '16px',
        pt: '10px',
        pb: `calc(${NAVIGATION_BAR} + 4px + 6px)`,
      }}
    >
      <Box
        sx={{
          maxWidth: 800,
          mx: 'auto',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
        }}
      >
        <NavigationButton
          testId="viewer-next"
          enabled={currentIndex < total - 1}
          palette={palette}
          onClick={onNext}
        >
          التالي
          <ChevronLeftRounded fontSize="small" />
        </NavigationButton>
        <ButtonBase
          data-testid="viewer-position"
          onClick={onOpenList}
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: '6px',
            px: '14px',
            py: '7px',
            borderRadius: '999px',
            bgcolor: palette.pill,
            color: palette.isDark ? '#E8EAF0' : '#4F46E5',
          }}
        >
          <FormatListBulletedRounded sx={{ fontSize: 16 }} />
          <Box
            component="span"
            sx={{ fontSize: 11, fontWeight: 700, fontFamily: 'Inter, sans-serif' }}
          >
            {`${currentIndex + 1} من ${total}`}
          </Box>
        </ButtonBase>
        <NavigationButton
          testId="viewer-previous"
          enabled={currentIndex >= 1}
          palette={palette}
          onClick={onPrevious}
        >
          <ChevronRightRounded fontSize="small" />
          السابق
        </NavigationButton>
      </Box>
    </Box>
  );
}

interface NavigationButtonProps {
  testId: string;
  enabled: boolean;
  palette: ViewerPalette;
  onClick: () => void;
  children: ReactNode;
}

function NavigationButton({ testId, enabled, palette, onClick, children }: NavigationButtonProps) {
  return (
    <ButtonBase
      data-testid={testId}
      disabled={!enabled}
      onClick={onClick}
      sx={{
        minWidth: 90,
        minHeight: 30,
        px: '14px',
        py: '6px',
        gap: '2px',
        borderRadius: '12px',
        fontSize: 14,
        fontWeight: 700,
        color: enabled ? '#FFFFFF' : palette.inactiveText,
        background: enabled ? PURPLE_GRADIENT : palette.inactive,
        boxShadow: enabled ? '0 4px 12px rgba(107, 78, 255, 0.3)' : 'none',
      }}
    >
      {children}
    </ButtonBase>
  );
}
