/*
 * Draws one slide as a fixed-size page and, from the same page, a scaled-down preview. The outer
 * frame carries the colours and the current-page glow, while a memoised face stacks the watermark,
 * accent tab, optional hidden badge and slide content inside it. Theme and current state reach the
 * styled elements through `ownerState`, which picks a variant instead of building new styles. The
 * preview measures its own box, then shrinks the full page with a CSS transform, so the page's
 * layout stays the same at any preview size.
 */
import VisibilityOffRounded from '@mui/icons-material/VisibilityOffRounded';
import { Box } from '@mui/material';
import { styled } from '@mui/material/styles';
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
  /**
   * Reaches only the frame's shadow; passing it on to the face would make both pages re-render
   * when the highlight moves.
   */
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
  return (
    <Paper data-testid="slide-paper" ownerState={{ isDark, isCurrent }}>
      <PaperFace
        slide={slide}
        compact={compact}
        isDark={isDark}
        isStudyMode={isStudyMode}
        slideIndex={slideIndex}
      />
    </Paper>
  );
}

/**
 * Runs while the module loads, once per theme, for the frame's variants. The two-digit suffixes
 * are hex alpha (`40` is 64/255, about 25%; `55` is 85/255, about 33%), so the accent has to be a
 * six-digit hex colour.
 */
function currentPageShadow(isDark: boolean): string {
  const accent = brandAccent(isDark);
  return `0 0 0 3px ${accent}40, 0 10px 34px ${accent}55`;
}

// Pages mount while the pages list scrolls: their fixed styles are built once, and what follows
// the theme or the current page is a variant of them.
const Paper = styled('div')<{ ownerState: { isDark: boolean; isCurrent: boolean } }>({
  position: 'relative',
  width: PAGE_WIDTH,
  height: PAGE_HEIGHT,
  boxSizing: 'border-box',
  borderRadius: '18px',
  overflow: 'hidden',
  backgroundColor: '#FFFFFF',
  border: '1px solid #E6E1F3',
  boxShadow: '0 4px 16px rgba(21, 16, 68, 0.08)',
  variants: [
    { props: { isDark: true }, style: { backgroundColor: '#242039', border: '1px solid #3C3654' } },
    { props: { isCurrent: true, isDark: false }, style: { boxShadow: currentPageShadow(false) } },
    { props: { isCurrent: true, isDark: true }, style: { boxShadow: currentPageShadow(true) } },
  ],
});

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
  // The memo compares props by identity, so a changed slide has to arrive as a new object; one
  // mutated in place would not re-render this face.
  const theme = { isDark };
  return (
    <>
      <Watermark aria-hidden ownerState={theme}>
        .Velqorine
      </Watermark>
      <BrandTabSlot>
        <BrandTab isDark={isDark} />
      </BrandTabSlot>
      {slide.isHidden && (
        <HiddenBadgeSlot>
          <HiddenSlideBadge isDark={isDark} />
        </HiddenBadgeSlot>
      )}
      <ContentSlot>
        <AdaptiveSlideContent
          slide={slide}
          compact={compact}
          isDark={isDark}
          isStudyMode={isStudyMode}
          slideIndex={slideIndex}
        />
      </ContentSlot>
    </>
  );
});

interface BrandTheme {
  isDark: boolean;
}

const Watermark = styled('div')<{ ownerState: BrandTheme }>({
  position: 'absolute',
  inset: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  fontSize: 118,
  fontWeight: 900,
  color: brandAccent(false),
  opacity: 0.035,
  userSelect: 'none',
  pointerEvents: 'none',
  variants: [{ props: { isDark: true }, style: { color: brandAccent(true) } }],
});

/**
 * The half-width shift centres the tab without this slot knowing how wide it is.
 */
const BrandTabSlot = styled('div')({
  position: 'absolute',
  top: 0,
  left: '50%',
  transform: 'translateX(-50%)',
});

const HiddenBadgeSlot = styled('div')({ position: 'absolute', top: 12, right: 16 });

/**
 * Starts 2px below the 42px accent tab. Inside the page's 1px border this leaves 1098 x 562 of the
 * 1100 x 608 box.
 */
const ContentSlot = styled('div')({ position: 'absolute', top: 44, left: 0, right: 0, bottom: 0 });

/** The accent tab hanging from the top edge of every slide, holding the white logo. */
export function BrandTab({ isDark }: { isDark: boolean }) {
  return (
    <BrandTabBox ownerState={{ isDark }}>
      <WorkspaceLogo color="#FFFFFF" width={106} height={27} />
    </BrandTabBox>
  );
}

/**
 * Only the bottom corners are rounded, since the top edge sits flush with the page. The 106 x 27
 * logo gets 24px at each side.
 */
const BrandTabBox = styled('div')<{ ownerState: BrandTheme }>({
  width: 154,
  height: 42,
  backgroundColor: brandAccent(false),
  borderBottomLeftRadius: '14px',
  borderBottomRightRadius: '14px',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  variants: [{ props: { isDark: true }, style: { backgroundColor: brandAccent(true) } }],
});

/**
 * Does not look at the slide's hidden flag itself; the caller decides when to show it.
 */
export function HiddenSlideBadge({ isDark }: { isDark: boolean }) {
  return (
    <HiddenBadge data-testid="hidden-slide-badge" ownerState={{ isDark }}>
      <HiddenIcon />
      Hidden
    </HiddenBadge>
  );
}

const HiddenBadge = styled('div')<{ ownerState: BrandTheme }>({
  display: 'inline-flex',
  alignItems: 'center',
  gap: '4px',
  paddingLeft: '10px',
  paddingRight: '10px',
  paddingTop: '4px',
  paddingBottom: '4px',
  borderRadius: '999px',
  backgroundColor: '#EEE8FF',
  color: brandAccent(false),
  fontSize: 12,
  fontWeight: 900,
  variants: [{ props: { isDark: true }, style: { backgroundColor: '#3B2A7A', color: '#FFFFFF' } }],
});

const HiddenIcon = styled(VisibilityOffRounded)({ fontSize: 14 });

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
  // The first render has a zero box and so no paper; measuring in a layout effect fills it in
  // before the browser paints. The paper is absolutely positioned, so its size cannot feed back
  // into the observed box.
  useLayoutEffect(() => {
    const element = boxRef.current;
    if (!element) return;
    const measure = () => setBox({ width: element.clientWidth, height: element.clientHeight });
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  // The larger ratio covers the box. For 220 x 152 the ratios are 0.2 and 0.25, so 0.25 draws the
  // page 275 x 152 and 27.5px is cropped at each side; a relatively wider box loses the bottom
  // instead.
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
