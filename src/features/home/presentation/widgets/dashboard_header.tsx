/*
 * Draws the home header from three siblings: an invisible scroll marker, a sticky bar with the
 * buttons and logo, and a taller gradient with the overview metrics. Negative margins make all
 * three start at the same top edge, so the bar lies over the gradient. An observer on the marker
 * reports when the page has scrolled by the part of the gradient that the bar does not cover, and
 * this switches the bar from transparent to its own colour. Each metric is drawn as a rolling
 * number or as plain text, as metricDisplay decides.
 */
import DarkModeOutlined from '@mui/icons-material/DarkModeOutlined';
import InsightsRounded from '@mui/icons-material/InsightsRounded';
import LightModeOutlined from '@mui/icons-material/LightModeOutlined';
import PersonRounded from '@mui/icons-material/PersonRounded';
import { Box, IconButton, Typography } from '@mui/material';
import { DeferredTooltip } from '../../../../core/widgets/deferred_tooltip';
import { useEffect, useState } from 'react';
import { useVisibility } from '../../../../core/utils/shown_scope';
import appLogoUrl from '../../../../assets/app_logo.svg';
import { metricDisplay, type OverviewMetric } from '../../domain/overview_metrics';
import { HEAVIEST, homePalette } from './home_palette';
import { OdometerNumber } from './odometer_number';

/**
 * In pixels. The gradient is pulled up by this amount and the marker is shortened by it, so the
 * overlap and the colour switch follow when it changes.
 */
const BAR_HEIGHT = 56;
/**
 * Used for the single bottom corners, where sx takes a number as plain pixels; the borderRadius
 * shorthand would multiply it by the theme's shape radius.
 */
const HEADER_RADIUS = 20;

interface DashboardHeaderProps {
  isWide: boolean;
  isDark: boolean;
  /**
   * Drawn in the order given. The labels serve as React keys, so they need to differ from each
   * other.
   */
  metrics: readonly OverviewMetric[];
  onOpenProfile: () => void;
  onToggleTheme: () => void;
}

/**
 * The header: a bar pinned at the top over an expanded gradient that holds the overview panel.
 * On scrolling the panel goes up under the bar, which takes its own colour once the gradient
 * has passed beneath it.
 */
export function DashboardHeader({
  isWide,
  isDark,
  metrics,
  onOpenProfile,
  onToggleTheme,
}: DashboardHeaderProps) {
  const palette = homePalette(isDark);
  // The gradient uses this as a minimum height, so tall content can stretch it, but the scroll
  // distance is still computed from this number.
  const expandedHeight = isWide ? 150 : 128;
  // The bar changes colour after 150 - 56 = 94px of scrolling when wide, and after 128 - 56 = 72px
  // otherwise.
  const [isCollapsed, scrollMarker] = useScrolledPast(expandedHeight - BAR_HEIGHT);
  // Names the theme that a press switches to, not the current one, and doubles as the button's
  // accessible name.
  const themeTooltip = isDark ? 'Light mode' : 'Dark mode';

  // The fragment matters: inside a wrapper of its own, the sticky bar would scroll away with the
  // wrapper's bottom edge. The marker takes no room, because its height of, say, 94px is cancelled
  // by a bottom margin of -94px. The gradient's top margin of -56px then lifts it beneath the bar.
  return (
    <>
      <Box
        ref={scrollMarker}
        aria-hidden="true"
        sx={{
          height: expandedHeight - BAR_HEIGHT,
          mb: `${BAR_HEIGHT - expandedHeight}px`,
          pointerEvents: 'none',
        }}
      />
      <Box
        component="header"
        data-testid="home-header-bar"
        sx={{
          position: 'sticky',
          top: 0,
          zIndex: 3,
          height: BAR_HEIGHT,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          px: '4px',
          bgcolor: isCollapsed ? palette.headerBar : 'transparent',
          borderBottomLeftRadius: HEADER_RADIUS,
          borderBottomRightRadius: HEADER_RADIUS,
          transition: 'background-color 150ms linear',
        }}
      >
        <IconButton aria-label="Profile" onClick={onOpenProfile} sx={{ color: '#FFFFFF' }}>
          <PersonRounded sx={{ fontSize: isWide ? 28 : 24 }} />
        </IconButton>
        <Box
          component="img"
          src={appLogoUrl}
          alt="Velqorine"
          sx={{ height: isWide ? 44 : 36, width: 'auto', display: 'block' }}
        />
        <DeferredTooltip title={themeTooltip}>
          <IconButton aria-label={themeTooltip} onClick={onToggleTheme} sx={{ color: '#FFFFFF' }}>
            {isDark ? <LightModeOutlined /> : <DarkModeOutlined />}
          </IconButton>
        </DeferredTooltip>
      </Box>
      <Box
        sx={{
          mt: `${-BAR_HEIGHT}px`,
          minHeight: expandedHeight,
          background: palette.headerGradient,
          borderBottomLeftRadius: HEADER_RADIUS,
          borderBottomRightRadius: HEADER_RADIUS,
          display: 'flex',
          alignItems: 'flex-end',
          justifyContent: 'center',
        }}
      >
        <HeaderOverview isWide={isWide} metrics={metrics} />
      </Box>
    </>
  );
}

/**
 * Whether the page has scrolled `distance` or further: an invisible marker `distance` high at
 * the top of the page (given to the returned ref callback) has left the scrolling box. The observer reports after
 * layout, so neither mounting nor scrolling reads layout. A hidden page (whose marker the
 * observer sees as gone) keeps the colour it had, so showing it again re-renders nothing.
 */
function useScrolledPast(distance: number): [boolean, (marker: HTMLElement | null) => void] {
  const [isPast, setIsPast] = useState(false);
  // Kept in state rather than in a ref, so that attaching the element renders again and runs the
  // effect with it.
  const [marker, setMarker] = useState<HTMLElement | null>(null);
  const visibility = useVisibility();
  // The effect does not read distance, but the marker's height follows it. Listing it makes a new
  // observer, whose first report measures the resized marker.
  useEffect(() => {
    // Without observers (an old web view, a test's document) the bar keeps its first colour.
    if (marker === null || typeof IntersectionObserver !== 'function') return;
    const observer = new IntersectionObserver(
      ([entry]) => {
        // Checked at the time of each report, so one that arrives while the page is hidden is
        // dropped.
        if (visibility.isShown) {
          // A marker that merely touches the edge still counts as intersecting, with a rectangle
          // of no height, so less than 1px is treated as gone.
          setIsPast(!entry.isIntersecting || entry.intersectionRect.height < 1);
        }
      },
      { root: scrollParentOf(marker) },
    );
    // Observing brings a first report without any scrolling, so a page that is already scrolled at
    // mount is handled too.
    observer.observe(marker);
    return () => observer.disconnect();
  }, [marker, distance, visibility]);
  return [isPast, setMarker];
}

/**
 * Finds the nearest ancestor whose computed overflow-y is auto or scroll, whether or not its
 * content overflows at the moment. With null as its root, the observer measures against the
 * viewport.
 */
function scrollParentOf(element: HTMLElement): HTMLElement | null {
  for (let node = element.parentElement; node !== null; node = node.parentElement) {
    const { overflowY } = getComputedStyle(node);
    if (overflowY === 'auto' || overflowY === 'scroll') return node;
  }
  return null;
}

function HeaderOverview({
  isWide,
  metrics,
}: {
  isWide: boolean;
  metrics: readonly OverviewMetric[];
}) {
  // Each metric's wrapper exists to carry the key. Its display of contents takes it out of the
  // layout, so dividers and metrics become direct items of this row, share its gap and split the
  // free width evenly.
  return (
    <Box
      data-testid="home-overview"
      sx={{
        width: '100%',
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        gap: isWide ? '16px' : '10px',
        px: isWide ? '20px' : '12px',
        py: isWide ? '12px' : '9px',
        bgcolor: 'rgba(255, 255, 255, 0.03)',
        border: '1.1px solid rgba(255, 255, 255, 0.42)',
        borderBottomLeftRadius: HEADER_RADIUS,
        borderBottomRightRadius: HEADER_RADIUS,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', flexShrink: 0 }}>
        <Box
          sx={{
            width: isWide ? 34 : 28,
            height: isWide ? 34 : 28,
            borderRadius: '8px',
            bgcolor: 'rgba(255, 255, 255, 0.16)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <InsightsRounded sx={{ color: '#FFFFFF', fontSize: isWide ? 20 : 16 }} />
        </Box>
        <Box sx={{ lineHeight: 1.1 }}>
          {['Your', 'overview'].map((word) => (
            <Typography
              key={word}
              sx={{
                color: '#FFFFFF',
                fontWeight: HEAVIEST,
                fontSize: isWide ? 15 : 12,
                lineHeight: 1.15,
              }}
            >
              {word}
            </Typography>
          ))}
        </Box>
      </Box>
      {metrics.map((metric, index) => (
        <Box key={metric.label} sx={{ display: 'contents' }}>
          {index > 0 && <OverviewDivider isWide={isWide} />}
          <OverviewMetricView isWide={isWide} label={metric.label} text={metric.text} />
        </Box>
      ))}
    </Box>
  );
}

function OverviewMetricView({ isWide, label, text }: { isWide: boolean } & OverviewMetric) {
  // Any kind other than rolling falls back to printing the text unchanged.
  const display = metricDisplay(text);
  // Shared by both forms, so a metric keeps its size when it changes from text to a rolling
  // number.
  const fontSize = isWide ? 22 : 15;
  return (
    <Box
      data-testid={`overview-${label.toLowerCase()}`}
      sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'center' }}
    >
      {display.kind === 'rolling' ? (
        <OdometerNumber value={display.value} suffix={display.suffix} fontSize={fontSize} />
      ) : (
        <Typography
          noWrap
          sx={{ color: '#FFFFFF', fontWeight: HEAVIEST, fontSize, maxWidth: '100%' }}
        >
          {text}
        </Typography>
      )}
      <Typography
        noWrap
        sx={{
          color: 'rgba(255, 255, 255, 0.82)',
          fontWeight: 700,
          fontSize: isWide ? 13 : 10.5,
          maxWidth: '100%',
          lineHeight: 1.4,
        }}
      >
        {label}
      </Typography>
    </Box>
  );
}

/**
 * Drawn before each metric but the first, so three metrics get two dividers. Without flexShrink 0
 * a crowded row could squeeze the 1px line away.
 */
function OverviewDivider({ isWide }: { isWide: boolean }) {
  return (
    <Box
      aria-hidden="true"
      sx={{
        width: '1px',
        height: isWide ? 34 : 24,
        bgcolor: 'rgba(255, 255, 255, 0.28)',
        flexShrink: 0,
      }}
    />
  );
}
