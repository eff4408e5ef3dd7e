import { faEraser, faHighlighter } from '@fortawesome/free-solid-svg-icons';
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import Bookmark from '@mui/icons-material/Bookmark';
import BookmarkBorder from '@mui/icons-material/BookmarkBorder';
import ZoomInRounded from '@mui/icons-material/ZoomInRounded';
import ZoomOutRounded from '@mui/icons-material/ZoomOutRounded';
import { Box, IconButton, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { PictogramIcon } from './pictogram_icon';
import { AMBER, PURPLE_GRADIENT, RED } from './viewer_palette';

const STATUS_BAR = 'env(safe-area-inset-top, 0px)';
const REF_PILL_MAX_WIDTH = 110;

interface QuestionViewerHeaderProps {
  title: string;
  refText: string;
  onBack: () => void;
  /** The tool buttons, in their left-to-right order. */
  tools: ReactNode;
}

/** The purple header: back arrow and title, then the tools and the source pill. */
export function QuestionViewerHeader({ title, refText, onBack, tools }: QuestionViewerHeaderProps) {
  return (
    <Box
      component="header"
      data-testid="question-viewer-header"
      sx={{
        flexShrink: 0,
        background: PURPLE_GRADIENT,
        color: '#FFFFFF',
        pt: `calc(${STATUS_BAR} + 8px)`,
        pb: '10px',
        px: '8px',
        boxShadow: '0 4px 16px rgba(107, 78, 255, 0.25)',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', minHeight: 44 }}>
        <IconButton
          aria-label="رجوع"
          data-testid="viewer-back"
          onClick={onBack}
          sx={{ color: '#FFFFFF' }}
        >
          <ArrowForwardRounded />
        </IconButton>
        <Typography
          component="h1"
          dir="auto"
          data-testid="viewer-title"
          sx={{
            flex: 1,
            textAlign: 'center',
            color: '#FFFFFF',
            fontSize: 17,
            fontWeight: 700,
            px: '4px',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >
          {title}
        </Typography>
        {/* Keeps the title centred against the back arrow. */}
        <Box sx={{ width: 40, flexShrink: 0 }} />
      </Box>
      <Box
        dir="ltr"
        sx={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          gap: '8px',
          mt: '4px',
        }}
      >
        {/* One row at phone width: the tools keep their size, the source pill gives way. */}
        <Box
          data-testid="viewer-tools"
          sx={{
            display: 'flex',
            alignItems: 'center',
            flexWrap: 'nowrap',
            gap: '1px',
            flexShrink: 0,
          }}
        >
          {tools}
        </Box>
        {refText !== '' && (
          <Box
            data-testid="viewer-ref"
            title={refText.toUpperCase()}
            sx={{
              flexShrink: 1,
              minWidth: 0,
              maxWidth: REF_PILL_MAX_WIDTH,
              px: '10px',
              py: '3px',
              borderRadius: '999px',
              bgcolor: 'rgba(255, 255, 255, 0.2)',
              border: '1px solid rgba(255, 255, 255, 0.35)',
              fontSize: 11,
              fontWeight: 700,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            {refText.toUpperCase()}
          </Box>
        )}
      </Box>
    </Box>
  );
}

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
    <IconButton
      aria-label={label}
      data-testid={testId}
      onClick={onClick}
      disabled={disabled}
      size="small"
      sx={{
        color: '#FFFFFF',
        p: '4px',
        '&.Mui-disabled': { color: '#FFFFFF', opacity: 0.4 },
      }}
    >
      {children}
    </IconButton>
  );
}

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
      <PictogramIcon icon={faHighlighter} sx={{ fontSize: 14 }} />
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
      <PictogramIcon icon={faEraser} sx={{ fontSize: 14 }} />
    </CircleModeButton>
  );
}

interface CircleModeButtonProps extends ModeButtonProps {
  label: string;
  testId: string;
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
  return (
    <IconButton
      aria-label={label}
      aria-pressed={active}
      data-testid={testId}
      onClick={onClick}
      size="small"
      sx={{ p: '4px' }}
    >
      <Box
        sx={{
          width: 28,
          height: 28,
          borderRadius: '50%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: '#FFFFFF',
          bgcolor: active ? activeColor : 'rgba(255, 255, 255, 0.14)',
          border: `1px solid ${active ? activeColor : 'rgba(255, 255, 255, 0.45)'}`,
          transition: 'background-color 150ms ease',
        }}
      >
        {children}
      </Box>
    </IconButton>
  );
}

export function FavoriteButton({
  isFavorite,
  onClick,
}: {
  isFavorite: boolean;
  onClick: () => void;
}) {
  return (
    <IconButton
      aria-label="المفضلة"
      aria-pressed={isFavorite}
      data-testid="viewer-favorite"
      onClick={onClick}
      size="small"
      sx={{ p: '4px', color: isFavorite ? AMBER : '#FFFFFF' }}
    >
      {isFavorite ? <Bookmark fontSize="small" /> : <BookmarkBorder fontSize="small" />}
    </IconButton>
  );
}
