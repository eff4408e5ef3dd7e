import VisibilityOffRounded from '@mui/icons-material/VisibilityOffRounded';
import { Box } from '@mui/material';
import { memo, useLayoutEffect, useRef, useState } from 'react';
import type { WorkspaceSlide } from '../../domain/entities/slide_workspace_models';
import { PAGE_HEIGHT, PAGE_WIDTH } from '../../domain/workspace_geometry';
import { AdaptiveSlideContent } from './slide_content_widgets';
import { WorkspaceLogo } from './workspace_logo';
import { brandAccent } from './workspace_palette';

export interface SlidePaperProps {
  slide: WorkspaceSlide;
  compact: boolean;
  isDark: boolean;
  isStudyMode: boolean;
  isCurrent: boolean;
  slideIndex: number;
}

/** The slide itself, drawn in the 1100 x 608 page box. */
export function SlidePaper({
  slide,
  compact,
  isDark,
  isStudyMode,
  isCurrent,
  slideIndex,
}: SlidePaperProps) {
  const accent = brandAccent(isDark);
  return (
    <Box
      data-testid="slide-paper"
      sx={{
        position: 'relative',
        width: PAGE_WIDTH,
        height: PAGE_HEIGHT,
        boxSizing: 'border-box',
        borderRadius: '18px',
        overflow: 'hidden',
        bgcolor: isDark ? '#242039' : '#FFFFFF',
        border: `1px solid ${isDark ? '#3C3654' : '#E6E1F3'}`,
        boxShadow: isCurrent
          ? `0 0 0 3px ${accent}40, 0 10px 34px ${accent}55`
          : '0 4px 16px rgba(21, 16, 68, 0.08)',
      }}
    >
      <PaperFace
        slide={slide}
        compact={compact}
        isDark={isDark}
        isStudyMode={isStudyMode}
        slideIndex={slideIndex}
      />
    </Box>
  );
}

/**
 * What the paper shows; memoised apart from the paper's frame, so that the current slide's
 * highlight moving to another page re-renders neither page's content.
 */
const PaperFace = memo(function PaperFace({
  slide,
  compact,
  isDark,
  isStudyMode,
  slideIndex,
}: Omit<SlidePaperProps, 'isCurrent'>) {
  const accent = brandAccent(isDark);
  return (
    <>
      <Box
        aria-hidden
        sx={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: 118,
          fontWeight: 900,
          color: accent,
          opacity: 0.035,
          userSelect: 'none',
          pointerEvents: 'none',
        }}
      >
        .Velqorine
      </Box>
      <Box sx={{ position: 'absolute', top: 0, left: '50%', transform: 'translateX(-50%)' }}>
        <BrandTab isDark={isDark} />
      </Box>
      {slide.isHidden && (
        <Box sx={{ position: 'absolute', top: 12, right: 16 }}>
          <HiddenSlideBadge isDark={isDark} />
        </Box>
      )}
      <Box sx={{ position: 'absolute', top: 44, left: 0, right: 0, bottom: 0 }}>
        <AdaptiveSlideContent
          slide={slide}
          compact={compact}
          isDark={isDark}
          isStudyMode={isStudyMode}
          slideIndex={slideIndex}
        />
      </Box>
    </>
  );
});

/** The accent tab hanging from the top edge of every slide, holding the white logo. */
export function BrandTab({ isDark }: { isDark: boolean }) {
  return (
    <Box
      sx={{
        width: 154,
        height: 42,
        bgcolor: brandAccent(isDark),
        borderBottomLeftRadius: '14px',
        borderBottomRightRadius: '14px',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <WorkspaceLogo color="#FFFFFF" width={106} height={27} />
    </Box>
  );
}

export function HiddenSlideBadge({ isDark }: { isDark: boolean }) {
  return (
    <Box
      data-testid="hidden-slide-badge"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: '4px',
        px: '10px',
        py: '4px',
        borderRadius: '999px',
        bgcolor: isDark ? '#3B2A7A' : '#EEE8FF',
        color: isDark ? '#FFFFFF' : brandAccent(false),
        fontSize: 12,
        fontWeight: 900,
      }}
    >
      <VisibilityOffRounded sx={{ fontSize: 14 }} />
      Hidden
    </Box>
  );
}

/** The slide as in study mode, without annotations, scaled to cover its box from the top. */
export function SlideMiniature({
  slide,
  isDark,
  slideIndex,
}: {
  slide: WorkspaceSlide;
  isDark: boolean;
  slideIndex: number;
}) {
  const boxRef = useRef<HTMLDivElement>(null);
  const [box, setBox] = useState({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const element = boxRef.current;
    if (!element) return;
    const measure = () => setBox({ width: element.clientWidth, height: element.clientHeight });
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  const scale = Math.max(box.width / PAGE_WIDTH, box.height / PAGE_HEIGHT);
  return (
    <Box
      ref={boxRef}
      sx={{
        position: 'relative',
        width: '100%',
        height: '100%',
        overflow: 'hidden',
        borderRadius: '6px',
      }}
    >
      {scale > 0 && (
        <Box
          inert
          sx={{
            position: 'absolute',
            top: 0,
            left: '50%',
            width: PAGE_WIDTH,
            height: PAGE_HEIGHT,
            transformOrigin: 'top center',
            transform: `translateX(-50%) scale(${scale})`,
            pointerEvents: 'none',
          }}
        >
          <SlidePaper
            slide={slide}
            compact={false}
            isDark={isDark}
            isStudyMode
            isCurrent={false}
            slideIndex={slideIndex}
          />
        </Box>
      )}
    </Box>
  );
}
