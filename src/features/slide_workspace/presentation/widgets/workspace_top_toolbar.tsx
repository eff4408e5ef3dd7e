/*
 * Draws the workspace's top bar in one of three layouts picked from the window size, and fits its
 * groups into the width there is. The size gives the metrics, which set the button edge, the rows
 * and the bar's height; the current tool decides whether colours and stroke width show. In
 * landscape these join the single row, while both portrait layouts put them in a second row that
 * is mounted ahead and hidden until needed. The groups get the controller itself, while zoom, back
 * and reorder go out through the props.
 */
import { styled } from '@mui/material/styles';
import { memo, useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { useNotifier } from '../../../../core/utils/use_notifier';
import { whenIdle } from '../../../../platform/idle';
import type { WorkspaceTool } from '../../domain/entities/slide_workspace_models';
import type { SlideWorkspaceController } from '../controllers/slide_workspace_controller';
import { symmetricInsets, ToolbarCapsule } from './toolbar_blocks';
import {
  BarButton,
  ColorDots,
  HistoryButtons,
  ICONS,
  StrokeWidthGroup,
  ToolGroup,
  useButtonLook,
  ZoomGroup,
  ZoomPercent,
} from './toolbar_groups';
import { toolbarHeight, toolbarMetrics, type ToolbarMetrics } from './workspace_breakpoints';
import { WorkspaceLogo } from './workspace_logo';
import { inkColor, WORKSPACE_ACCENT } from './workspace_palette';
import { useWindowSize } from './use_window_size';

export interface WorkspaceTopToolbarProps {
  controller: SlideWorkspaceController;
  isMobileLayout: boolean;
  isDark: boolean;
  zoomLevelPercent: number;
  onResetZoom: () => void;
  onZoomOut: () => void;
  onZoomIn: () => void;
  onBack: () => void;
  onAddSlide?: () => void;
  /**
   * When absent, the reorder button and the gap beside it are left out.
   */
  onReorder?: () => void;
}

/** The tools whose colours and width the bar offers. */
const TOOLS_WITH_OPTIONS: ReadonlySet<WorkspaceTool> = new Set([
  'pen',
  'highlighter',
  'eraser',
  'shape',
]);

/**
 * Yields a boolean rather than the tool: going from pen to eraser gives true both times, so the
 * bar has nothing new to show.
 */
const drawingOptionsShown = (controller: SlideWorkspaceController) =>
  TOOLS_WITH_OPTIONS.has(controller.tool);

/**
 * The bar across the workspace: tools, mode, image, colours, width, zoom, history and back.
 * Each group follows only the part of the controller it shows; the bar itself re-renders only
 * when the drawing options appear or go.
 */
export const WorkspaceTopToolbar = memo(function WorkspaceTopToolbar(
  props: WorkspaceTopToolbarProps,
) {
  const { controller, isDark, onAddSlide, onReorder, onBack, zoomLevelPercent } = props;
  const { width, height } = useWindowSize();
  const metrics = toolbarMetrics(width, height);
  const showDrawingOptions = useNotifier(controller, drawingOptionsShown);
  const secondRowMounted = useMountedWhenIdle(showDrawingOptions);
  const ink = inkColor(isDark);
  const { buttonEdge: edge, iconSize, compact } = metrics;
  const look = useButtonLook(edge, iconSize, ink);

  // This and the helpers below are called as plain functions, not used as components. A component
  // type created in here would be new on each render, and React would remount its buttons every
  // time.
  const button = (icon: ReactElement, tooltip: string, onTap?: () => void) => (
    <BarButton key={tooltip} look={look} icon={icon} tooltip={tooltip} onTap={onTap} />
  );
  // Landscape passes `showDrawingOptions` to get the colours inside the tool group; the portrait
  // layouts pass false because their second row holds the colours.
  const toolGroup = (inlineColors: boolean) => (
    <ToolGroup
      controller={controller}
      isDark={isDark}
      isMobileLayout={props.isMobileLayout}
      inlineColors={inlineColors}
      look={look}
      onAddSlide={onAddSlide}
    />
  );
  const colorGroup = (compactInsets: boolean) => (
    <ToolbarCapsule
      isDark={isDark}
      insets={compactInsets ? symmetricInsets(4, 5) : symmetricInsets(7, 7)}
    >
      <ColorDots controller={controller} />
    </ToolbarCapsule>
  );
  const strokeWidthGroup = () => (
    <StrokeWidthGroup controller={controller} isDark={isDark} look={look} />
  );
  // The wide portrait layout shows the percentage inside this group; the other two place
  // `zoomPercent` separately.
  const zoomGroup = (showPercentInside = false) => (
    <ZoomGroup
      isDark={isDark}
      look={look}
      percent={zoomLevelPercent}
      showPercentInside={showPercentInside}
      onZoomOut={props.onZoomOut}
      onZoomIn={props.onZoomIn}
    />
  );
  const zoomPercent = () => (
    <ZoomPercent percent={zoomLevelPercent} ink={ink} onResetZoom={props.onResetZoom} />
  );
  const historyButtons = () => (
    <HistoryButtons controller={controller} look={look} iconSize={metrics.iconSize} />
  );

  const reorderButton = () => onReorder && button(ICONS.reorder, 'ترتيب الشرائح', onReorder);
  const backButton = () => button(ICONS.back, 'Back', onBack);
  const gap = (size: number) => <Gap style={{ width: size }} />;
  const brand = (w: number, h: number) => (
    <WorkspaceLogo color={isDark ? '#8B75FF' : WORKSPACE_ACCENT} width={w} height={h} />
  );

  // Set on the bar explicitly, so a second row that is mounted but hidden adds nothing: wide
  // portrait is 56 high without the options and 56 + 52 = 108 with them.
  const barHeight = toolbarHeight(metrics, showDrawingOptions);
  return (
    <Bar data-testid="workspace-toolbar" data-layout={metrics.kind} style={{ height: barHeight }}>
      {metrics.kind === 'landscape' ? (
        <Row height={64} padding="7px 18px">
          {brand(112, 34)}
          {gap(24)}
          <FitRow align="right">
            {toolGroup(showDrawingOptions)}
            {gap(10)}
            {showDrawingOptions && (
              <>
                {strokeWidthGroup()}
                {gap(10)}
              </>
            )}
            {zoomGroup()}
            {gap(10)}
            {historyButtons()}
            {gap(12)}
            {zoomPercent()}
          </FitRow>
          {gap(16)}
          {onReorder && (
            <>
              {reorderButton()}
              {gap(8)}
            </>
          )}
          {backButton()}
        </Row>
      ) : (
        <PortraitRows
          metrics={metrics}
          showDrawingOptions={showDrawingOptions}
          secondRowMounted={secondRowMounted}
          first={
            metrics.kind === 'widePortrait' ? (
              <>
                {brand(112, 34)}
                {gap(18)}
                {toolGroup(false)}
                <Filler />
                {zoomGroup(true)}
                {gap(10)}
                {historyButtons()}
                {gap(8)}
                {onReorder && (
                  <>
                    {reorderButton()}
                    {gap(8)}
                  </>
                )}
                {backButton()}
              </>
            ) : (
              <>
                {compact ? brand(64, 29) : brand(104, 32)}
                {gap(compact ? 8 : 22)}
                <FitRow align="right">{toolGroup(false)}</FitRow>
                {gap(compact ? 2 : 10)}
                {historyButtons()}
                {gap(compact ? 2 : 8)}
                {onReorder && (
                  <>
                    {reorderButton()}
                    {gap(compact ? 2 : 8)}
                  </>
                )}
                {backButton()}
              </>
            )
          }
          second={
            metrics.kind === 'widePortrait' ? (
              <>
                {colorGroup(false)}
                {gap(10)}
                {strokeWidthGroup()}
              </>
            ) : (
              <>
                {colorGroup(compact)}
                {gap(compact ? 6 : 10)}
                {strokeWidthGroup()}
                {gap(compact ? 6 : 10)}
                {zoomGroup()}
                {gap(compact ? 7 : 12)}
                {zoomPercent()}
              </>
            )
          }
        />
      )}
    </Bar>
  );
});

/**
 * True while `shown`, and from the first idle moment on: a row mounted ahead (hidden) appears
 * without mounting its buttons in the tap that shows it.
 */
function useMountedWhenIdle(shown: boolean): boolean {
  // A bar that starts with the options shown counts as mounted from the start and schedules
  // nothing.
  const [mounted, setMounted] = useState(shown);
  useEffect(() => {
    if (mounted) return;
    // The return value of `whenIdle` serves as the effect's cleanup, run on unmount or once
    // `mounted` changes.
    return whenIdle(() => setMounted(true));
  }, [mounted]);
  // `shown` covers a tap that comes before the idle moment: the row is then mounted at once.
  // `mounted` never goes back to false, so later hiding keeps the row in the page.
  return mounted || shown;
}

function Row({
  height,
  hidden = false,
  children,
  padding,
}: {
  height: number;
  hidden?: boolean;
  children: ReactNode;
  padding: string;
}) {
  // Hiding uses `display: none` instead of dropping the children, so their elements and state
  // survive until the row shows again.
  return <RowBox style={{ height, padding, display: hidden ? 'none' : 'flex' }}>{children}</RowBox>;
}

function PortraitRows({
  metrics,
  showDrawingOptions,
  secondRowMounted,
  first,
  second,
}: {
  metrics: ToolbarMetrics;
  showDrawingOptions: boolean;
  /** The second row is in the page, hidden while the drawing options are not shown. */
  secondRowMounted: boolean;
  first: ReactNode;
  second: ReactNode;
}) {
  const wide = metrics.kind === 'widePortrait';
  // These two heights repeat the figures in `toolbarHeight` and must change together with them;
  // otherwise the rows no longer add up to the bar's height. Compact is 44 + 44 = 88 there and
  // here.
  const rowHeight = wide ? 56 : metrics.compact ? 44 : 56;
  const secondHeight = wide ? 52 : metrics.compact ? 44 : 52;
  const inset = `${metrics.compact ? 6 : 16}px`;
  return (
    <>
      <Row height={rowHeight} padding={`0 ${inset}`}>
        {first}
      </Row>
      {secondRowMounted && (
        <Row height={secondHeight} hidden={!showDrawingOptions} padding={`0 ${inset}`}>
          <FitRow align="center">{second}</FitRow>
        </Row>
      )}
    </>
  );
}

/** Fills the free width and scales its row down (never up) so that it always fits. */
function FitRow({ align, children }: { align: 'right' | 'center'; children: ReactNode }) {
  // `outer` is the room available, `inner` the row at its natural width; the scale is applied to
  // `inner` only.
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);
  const [scale, setScale] = useState(1);
  useEffect(() => {
    const box = outer.current;
    const row = inner.current;
    if (!box || !row) return;
    // Measured only in the observer's callbacks (the first comes after the first layout): they
    // run with the layout done, where reading sizes forces no layout of its own.
    const measure = () => {
      // Both are layout sizes, which a CSS transform does not alter, so the applied scale does not
      // feed back into the next measurement. A row needing 800 in a box of 600 gets 0.75; one
      // needing 500 stays at 1.
      const available = box.clientWidth;
      const needed = row.scrollWidth;
      setScale(needed > available && needed > 0 ? available / needed : 1);
    };
    const observer = new ResizeObserver(measure);
    // The box changes with the window and the row with its contents, such as stroke width joining
    // in landscape. Either can change the scale, so both are observed.
    observer.observe(box);
    observer.observe(row);
    return () => observer.disconnect();
  }, []);
  // The side the row is aligned to is also the origin of the scaling. A row too wide for a
  // right-aligned box sticks out on the left and shrinks towards the right edge, so it ends flush
  // there.
  return (
    <FitBox ref={outer} style={{ justifyContent: align === 'right' ? 'flex-end' : 'center' }}>
      <FitContent
        ref={inner}
        style={{
          transform: `scale(${scale})`,
          transformOrigin: align === 'right' ? 'right center' : 'center',
        }}
      >
        {children}
      </FitContent>
    </FitBox>
  );
}

// The bar's fixed styles, built once; what changes with the layout or the tool is inline, so
// that showing the drawing options serialises no styles.
const Bar = styled('div')({
  flexShrink: 0,
  boxSizing: 'border-box',
  display: 'flex',
  flexDirection: 'column',
});

/**
 * Has no `display` of its own, because `Row` sets it inline to flex or none.
 */
const RowBox = styled('div')({
  flexShrink: 0,
  boxSizing: 'border-box',
  alignItems: 'center',
  minWidth: 0,
});

const Gap = styled('div')({ flexShrink: 0 });

/**
 * Takes the free width in the wide portrait row, which pushes zoom, history and back to the far
 * end.
 */
const Filler = styled('div')({ flex: 1 });

/**
 * Its width comes from the free space and not from its content, so `clientWidth` tells the real
 * room. Clipping hides what sticks out until the first measurement.
 */
const FitBox = styled('div')({
  flex: 1,
  minWidth: 0,
  height: '100%',
  overflow: 'hidden',
  display: 'flex',
  alignItems: 'center',
});

/**
 * Must not shrink: the row has to keep its natural width for `scrollWidth` to report what it
 * needs.
 */
const FitContent = styled('div')({ display: 'flex', alignItems: 'center', flexShrink: 0 });
