import '@fontsource/inter/700.css';
import ChevronLeftRounded from '@mui/icons-material/ChevronLeftRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import FormatListBulletedRounded from '@mui/icons-material/FormatListBulletedRounded';
import { ButtonBase } from '@mui/material';
import { styled } from '@mui/material/styles';
import { memo, type CSSProperties, type ReactNode } from 'react';
import { PURPLE_GRADIENT, type ViewerPalette } from './viewer_palette';

const NAVIGATION_BAR = 'env(safe-area-inset-bottom, 0px)';
/** The buttons' shadow is a class's, so that the focus ring's halo still wins over it. */
const SHADOW_VARIABLE = '--viewer-footer-shadow';

interface QuestionViewerFooterProps {
  palette: ViewerPalette;
  /** 0-based. */
  currentIndex: number;
  total: number;
  onNext: () => void;
  onPrevious: () => void;
  onOpenList: () => void;
}

/**
 * Next at the right end, the position pill in the middle, previous at the left end. It draws
 * again only when the position or the colours change. Its buttons answer with the next question
 * or the sheet in the tap's own frame, without a press ripple, which would cost that frame.
 */
export const QuestionViewerFooter = memo(function QuestionViewerFooter({
  palette,
  currentIndex,
  total,
  onNext,
  onPrevious,
  onOpenList,
}: QuestionViewerFooterProps) {
  return (
    <Footer style={{ backgroundColor: palette.surface, borderTop: `1px solid ${palette.divider}` }}>
      <FooterRow>
        <NavigationButton
          testId="viewer-next"
          enabled={currentIndex < total - 1}
          palette={palette}
          onClick={onNext}
        >
          التالي
          <ChevronLeftRounded fontSize="small" />
        </NavigationButton>
        <PositionPill
          data-testid="viewer-position"
          disableRipple
          onClick={onOpenList}
          style={{
            backgroundColor: palette.pill,
            color: palette.isDark ? '#E8EAF0' : '#4F46E5',
          }}
        >
          <FormatListBulletedRounded sx={LIST_ICON_SX} />
          <PositionText>{`${currentIndex + 1} من ${total}`}</PositionText>
        </PositionPill>
        <NavigationButton
          testId="viewer-previous"
          enabled={currentIndex >= 1}
          palette={palette}
          onClick={onPrevious}
        >
          <ChevronRightRounded fontSize="small" />
          السابق
        </NavigationButton>
      </FooterRow>
    </Footer>
  );
});

interface NavigationButtonProps {
  testId: string;
  enabled: boolean;
  palette: ViewerPalette;
  onClick: () => void;
  children: ReactNode;
}

function NavigationButton({ testId, enabled, palette, onClick, children }: NavigationButtonProps) {
  return (
    <NavigationButtonBase
      data-testid={testId}
      disabled={!enabled}
      disableRipple
      onClick={onClick}
      style={
        {
          color: enabled ? '#FFFFFF' : palette.inactiveText,
          background: enabled ? PURPLE_GRADIENT : palette.inactive,
          [SHADOW_VARIABLE]: enabled ? '0 4px 12px rgba(107, 78, 255, 0.3)' : 'none',
        } as CSSProperties
      }
    >
      {children}
    </NavigationButtonBase>
  );
}

const LIST_ICON_SX = { fontSize: 16 } as const;

// The fixed styles, built once; the colours are inline.
const Footer = styled('footer')({
  flexShrink: 0,
  padding: `10px 16px calc(${NAVIGATION_BAR} + 4px + 6px)`,
});

const FooterRow = styled('div')({
  maxWidth: 800,
  marginLeft: 'auto',
  marginRight: 'auto',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'space-between',
});

const PositionPill = styled(ButtonBase)({
  display: 'flex',
  alignItems: 'center',
  gap: '6px',
  padding: '7px 14px',
  borderRadius: '999px',
});

const PositionText = styled('span')({
  fontSize: 11,
  fontWeight: 700,
  fontFamily: 'Inter, sans-serif',
});

const NavigationButtonBase = styled(ButtonBase)({
  minWidth: 90,
  minHeight: 30,
  padding: '6px 14px',
  gap: '2px',
  borderRadius: '12px',
  fontSize: 14,
  fontWeight: 700,
  boxShadow: `var(${SHADOW_VARIABLE})`,
});
