/*
 * Draws the viewer's top bar and provides the buttons that can stand in it. The header takes its
 * tools as one ready-made node, so the caller picks the buttons and their order. The buttons hold
 * no state: they draw the flags passed in and hand a tap back through a callback, and a new look
 * comes only with new props. Zoom buttons can be disabled, while the mode and favourite buttons
 * are toggles that announce their state through aria-pressed.
 */
import { faEraser, faHighlighter } from '@fortawesome/free-solid-svg-icons';
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import Bookmark from '@mui/icons-material/Bookmark';
import BookmarkBorder from '@mui/icons-material/BookmarkBorder';
import ZoomInRounded from '@mui/icons-material/ZoomInRounded';
import ZoomOutRounded from '@mui/icons-material/ZoomOutRounded';
import { IconButton } from '@mui/material';
import { styled } from '@mui/material/styles';
import { memo, type ReactNode } from 'react';
import { PictogramIcon } from './pictogram_icon';
import { AMBER, PURPLE_GRADIENT, RED } from './viewer_palette';

/**
 * Read while the styled parts below are built as the module loads, so it must be declared above
 * them. With an inset of 47px the header's top padding comes to 55px; without one it is 8px.
 */
const STATUS_BAR = 'env(safe-area-inset-top, 0px)';
/**
 * In pixels. A longer source ends in an ellipsis, and the pill's title attribute still holds it
 * whole.
 */
const REF_PILL_MAX_WIDTH = 110;

interface QuestionViewerHeaderProps {
  title: string;
  refText: string;
  /**
   * The header's memo compares props by identity, so a callback or tools node created afresh on
   * every render of the caller would redraw it each time.
   */
  onBack: () => void;
  /** The tool buttons, in their left-to-right order. */
  tools: ReactNode;
}

/**
 * The purple header: back arrow and title, then the tools and the source pill. It draws again
 * only when its title, source or tools change.
 */
export const QuestionViewerHeader = memo(function QuestionViewerHeader({
  title,
  refText,
  onBack,
  tools,
}: QuestionViewerHeaderProps) {
  // The title takes its direction from its own first strong letter, while the tools row is fixed
  // left to right, so the tools keep their order on a right-to-left page. An empty refText draws
  // no pill, and the tools stay at the left end.
  return (
    <Header data-testid="question-viewer-header">
      <TitleRow>
        <BackButton aria-label="رجوع" data-testid="viewer-back" onClick={onBack}>
          <ArrowForwardRounded />
        </BackButton>
        <Title dir="auto" data-testid="viewer-title">
          {title}
        </Title>
        {/* Keeps the title centred against the back arrow. */}
        <TitleBalance />
      </TitleRow>
      <ToolsRow dir="ltr">
        {/* One row at phone width: the tools keep their size, the source pill gives way. */}
        <Tools data-testid="viewer-tools">{tools}</Tools>
        {refText !== '' && (
          <RefPill data-testid="viewer-ref" title={refText.toUpperCase()}>
            {refText.toUpperCase()}
          </RefPill>
        )}
      </ToolsRow>
    </Header>
  );
});

// The header's fixed styles, built once.
const Header = styled('header')({
  flexShrink: 0,
  background: PURPLE_GRADIENT,
  color: '#FFFFFF',
  padding: `calc(${STATUS_BAR} + 8px) 8px 10px`,
  boxShadow: '0 4px 16px rgba(107, 78, 255, 0.25)',
});

const TitleRow = styled('div')({ display: 'flex', alignItems: 'center', minHeight: 44 });

const BackButton = styled(IconButton)({ color: '#FFFFFF' });

/**
 * The theme's body text is spread first so that the values after it win. Hidden overflow also lets
 * this flex item shrink below its text's width, which the ellipsis needs.
 */
const Title = styled('h1')(({ theme }) => ({
  ...theme.typography.body1,
  margin: 0,
  flex: 1,
  textAlign: 'center',
  color: '#FFFFFF',
  fontSize: 17,
  fontWeight: 700,
  padding: '0 4px',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
}));

/**
 * As wide as the back button: a 24px icon with 8px of padding on both sides. Changing that
 * button's size means changing this width too.
 */
const TitleBalance = styled('div')({ width: 40, flexShrink: 0 });

const ToolsRow = styled('div')({
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'space-between',
  gap: '8px',
  marginTop: '4px',
});

const Tools = styled('div')({
  display: 'flex',
  alignItems: 'center',
  flexWrap: 'nowrap',
  gap: '1px',
  flexShrink: 0,
});

const RefPill = styled('div')({
  flexShrink: 1,
  minWidth: 0,
  maxWidth: REF_PILL_MAX_WIDTH,
  padding: '3px 10px',
  borderRadius: '999px',
  backgroundColor: 'rgba(255, 255, 255, 0.2)',
  border: '1px solid rgba(255, 255, 255, 0.35)',
  fontSize: 11,
  fontWeight: 700,
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
});

interface HeaderIconButtonProps {
  label: string;
  testId: string;
  onClick: () => void;
  disabled?: boolean;
  children: ReactNode;
}

/** A white tool icon of the header; a disabled one is drawn at 40 % opacity. */
export function HeaderIconButton({
  label,
  testId,
  onClick,
  disabled = false,
  children,
}: HeaderIconButtonProps) {
  return (
    <ToolButton
      aria-label={label}
      data-testid={testId}
      onClick={onClick}
      disabled={disabled}
      size="small"
    >
      {children}
    </ToolButton>
  );
}

/**
 * MUI greys a disabled icon button through this same state class, so white is set again there and
 * the opacity alone marks the button as disabled.
 */
const ToolButton = styled(IconButton)({
  color: '#FFFFFF',
  padding: '4px',
  '&.Mui-disabled': { color: '#FFFFFF', opacity: 0.4 },
});

export function ZoomOutButton({ enabled, onClick }: { enabled: boolean; onClick: () => void }) {
  return (
    <HeaderIconButton
      label="تصغير الخط"
      testId="viewer-zoom-out"
      disabled={!enabled}
      onClick={onClick}
    >
      <ZoomOutRounded fontSize="small" />
    </HeaderIconButton>
  );
}

export function ZoomInButton({ enabled, onClick }: { enabled: boolean; onClick: () => void }) {
  return (
    <HeaderIconButton
      label="تكبير الخط"
      testId="viewer-zoom-in"
      disabled={!enabled}
      onClick={onClick}
    >
      <ZoomInRounded fontSize="small" />
    </HeaderIconButton>
  );
}

interface ModeButtonProps {
  active: boolean;
  onClick: () => void;
}

export function HighlightModeButton({ active, onClick }: ModeButtonProps) {
  return (
    <CircleModeButton
      label="وضع التظليل"
      testId="viewer-highlight-mode"
      active={active}
      activeColor={AMBER}
      onClick={onClick}
    >
      <PictogramIcon icon={faHighlighter} sx={PICTOGRAM_SX} />
    </CircleModeButton>
  );
}

export function EraserModeButton({ active, onClick }: ModeButtonProps) {
  return (
    <CircleModeButton
      label="الممحاة"
      testId="viewer-eraser-mode"
      active={active}
      activeColor={RED}
      onClick={onClick}
    >
      <PictogramIcon icon={faEraser} sx={PICTOGRAM_SX} />
    </CircleModeButton>
  );
}

const PICTOGRAM_SX = { fontSize: 14 } as const;

interface CircleModeButtonProps extends ModeButtonProps {
  label: string;
  testId: string;
  /**
   * Fills both the circle and its border while the mode is on; otherwise both are translucent
   * white over the gradient.
   */
  activeColor: string;
  children: ReactNode;
}

function CircleModeButton({
  label,
  testId,
  active,
  activeColor,
  onClick,
  children,
}: CircleModeButtonProps) {
  // The border is 1px wide in both states, so switching the mode never shifts the icon.
  return (
    <SmallToolButton
      aria-label={label}
      aria-pressed={active}
      data-testid={testId}
      onClick={onClick}
      size="small"
    >
      <ModeCircle
        style={{
          backgroundColor: active ? activeColor : 'rgba(255, 255, 255, 0.14)',
          border: `1px solid ${active ? activeColor : 'rgba(255, 255, 255, 0.45)'}`,
        }}
      >
        {children}
      </ModeCircle>
    </SmallToolButton>
  );
}

/**
 * Sets no colour: the mode circle brings its own white, and the favourite button passes its colour
 * inline.
 */
const SmallToolButton = styled(IconButton)({ padding: '4px' });

/**
 * With the button's 4px padding the 28px circle makes a 36px target. Only the fill fades; the
 * border changes at once.
 */
const ModeCircle = styled('div')({
  width: 28,
  height: 28,
  borderRadius: '50%',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  color: '#FFFFFF',
  transition: 'background-color 150ms ease',
});

export function FavoriteButton({
  isFavorite,
  onClick,
}: {
  isFavorite: boolean;
  onClick: () => void;
}) {
  // The label stays the same in both states, so aria-pressed is what tells a screen reader whether
  // the question is marked.
  return (
    <SmallToolButton
      aria-label="المفضلة"
      aria-pressed={isFavorite}
      data-testid="viewer-favorite"
      onClick={onClick}
      size="small"
      style={{ color: isFavorite ? AMBER : '#FFFFFF' }}
    >
      {isFavorite ? <Bookmark fontSize="small" /> : <BookmarkBorder fontSize="small" />}
    </SmallToolButton>
  );
}
