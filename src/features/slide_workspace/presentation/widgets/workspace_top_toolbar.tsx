import AddBoxOutlined from '@mui/icons-material/AddBoxOutlined';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import BorderColorOutlined from '@mui/icons-material/BorderColorOutlined';
import CloudUploadOutlined from '@mui/icons-material/CloudUploadOutlined';
import CreateOutlined from '@mui/icons-material/CreateOutlined';
import Crop169Rounded from '@mui/icons-material/Crop169Rounded';
import ImageSearchRounded from '@mui/icons-material/ImageSearchRounded';
import RedoRounded from '@mui/icons-material/RedoRounded';
import RemoveRounded from '@mui/icons-material/RemoveRounded';
import AddRounded from '@mui/icons-material/AddRounded';
import SwapVertRounded from '@mui/icons-material/SwapVertRounded';
import UndoRounded from '@mui/icons-material/UndoRounded';
import VisibilityOffOutlined from '@mui/icons-material/VisibilityOffOutlined';
import VisibilityOutlined from '@mui/icons-material/VisibilityOutlined';
import ZoomInRounded from '@mui/icons-material/ZoomInRounded';
import ZoomOutRounded from '@mui/icons-material/ZoomOutRounded';
import { Box, ButtonBase, Tooltip } from '@mui/material';
import { useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { shallowEqual, useNotifier } from '../../../../core/utils/use_notifier';
import { useNavigator } from '../../../../core/utils/navigator';
import type { WorkspaceTool } from '../../domain/entities/slide_workspace_models';
import type { SlideWorkspaceController } from '../controllers/slide_workspace_controller';
import { chooseImageSource, pickWorkspaceImage } from './workspace_image_picker';
import { ColorDot, symmetricInsets, ToolbarCapsule, WorkspaceIconButton } from './toolbar_blocks';
import { toolbarHeight, toolbarMetrics, type ToolbarMetrics } from './workspace_breakpoints';
import { WorkspaceLogo } from './workspace_logo';
import { inkColor, WORKSPACE_ACCENT } from './workspace_palette';
import { useIsShown } from './use_is_shown';
import { useWindowSize } from './use_window_size';

const TOOLS: { tool: WorkspaceTool; icon: ReactElement; tooltip: string }[] = [
  { tool: 'pen', icon: <CreateOutlined />, tooltip: 'Pen' },
  { tool: 'highlighter', icon: <BorderColorOutlined />, tooltip: 'Highlighter' },
  { tool: 'eraser', icon: <Crop169Rounded />, tooltip: 'Eraser' },
];

const COLORS: { value: number; css: string; name: string }[] = [
  { value: 0xff000000, css: '#000000', name: 'Black' },
  { value: 0xff5b35f5, css: '#5B35F5', name: 'Violet' },
  { value: 0xfff44336, css: '#F44336', name: 'Red' },
  { value: 0xff2196f3, css: '#2196F3', name: 'Blue' },
  { value: 0xff4caf50, css: '#4CAF50', name: 'Green' },
];
const RAINBOW_PINK = 0xffe91e63;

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
  onReorder?: () => void;
}

/** What the bar shows of the controller: it re-renders when one of these changes. */
function toolbarStateOf(controller: SlideWorkspaceController) {
  return {
    tool: controller.tool,
    color: controller.color,
    strokeWidth: controller.strokeWidth,
    isStudyMode: controller.isStudyMode,
    pendingChangeCount: controller.pendingChangeCount,
  };
}

/** The bar across the workspace: tools, mode, image, colours, width, zoom, history and back. */
export function WorkspaceTopToolbar(props: WorkspaceTopToolbarProps) {
  const { controller, isDark, onAddSlide, onReorder, onBack, zoomLevelPercent } = props;
  const navigator = useNavigator();
  const { width, height } = useWindowSize();
  const metrics = toolbarMetrics(width, height);
  const isShown = useIsShown();
  useNotifier(controller, toolbarStateOf, shallowEqual);
  const tool = controller.tool;
  const showDrawingOptions =
    tool === 'pen' || tool === 'highlighter' || tool === 'eraser' || tool === 'shape';
  const ink = inkColor(isDark);
  const { buttonEdge: edge, iconSize, compact } = metrics;

  const button = (
    icon: ReactElement,
    tooltip: string,
    onTap?: () => void,
    selected = false,
    extra: { size?: number; label?: string; height?: number } = {},
  ) => (
    <WorkspaceIconButton
      key={tooltip}
      icon={icon}
      tooltip={tooltip}
      onTap={onTap}
      selected={selected}
      color={ink}
      size={extra.size ?? edge}
      iconSize={iconSize}
      label={extra.label}
      height={extra.height}
    />
  );

  const addImage = async () => {
    const source = await chooseImageSource(navigator, isDark);
    if (source === null) return;
    await pickWorkspaceImage(controller, source, isShown);
  };

  const colorDots = () => (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '7px' }}>
      {COLORS.map((color) => (
        <ColorDot
          key={color.value}
          label={color.name}
          color={color.css}
          selected={controller.color >>> 0 === color.value >>> 0}
          onTap={() => controller.selectColor(color.value)}
        />
      ))}
      <ColorDot
        label="Pink"
        rainbow
        color="#E91E63"
        selected={false}
        onTap={() => controller.selectColor(RAINBOW_PINK)}
      />
    </Box>
  );

  const toolGroup = (inlineColors: boolean) => (
    <ToolbarCapsule
      isDark={isDark}
      insets={props.isMobileLayout ? symmetricInsets(4, 3) : symmetricInsets(7, 5)}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '2px' }}>
        {TOOLS.map((entry) =>
          button(
            entry.icon,
            entry.tooltip,
            () => controller.selectTool(entry.tool),
            tool === entry.tool,
          ),
        )}
        {onAddSlide && button(<AddBoxOutlined />, 'Add slide', onAddSlide)}
        {button(
          controller.isStudyMode ? <VisibilityOutlined /> : <VisibilityOffOutlined />,
          controller.isStudyMode ? 'Study mode on' : 'Study mode off',
          () => controller.toggleStudyMode(),
          !controller.isStudyMode,
        )}
        {button(<ImageSearchRounded />, 'Add image to workspace', () => void addImage())}
        {inlineColors && (
          <>
            <Box sx={{ width: 5 }} />
            <Box sx={{ width: 10, display: 'flex', justifyContent: 'center' }}>
              <Box sx={{ width: '1px', height: 26, bgcolor: isDark ? '#4A4364' : '#E6E1F3' }} />
            </Box>
            {colorDots()}
          </>
        )}
      </Box>
    </ToolbarCapsule>
  );

  const colorGroup = (compactInsets: boolean) => (
    <ToolbarCapsule
      isDark={isDark}
      insets={compactInsets ? symmetricInsets(4, 5) : symmetricInsets(7, 7)}
    >
      {colorDots()}
    </ToolbarCapsule>
  );

  const strokeWidthGroup = () => (
    <ToolbarCapsule isDark={isDark} insets={symmetricInsets(3, 3)}>
      {button(<RemoveRounded />, 'Smaller stroke', () =>
        controller.setStrokeWidth(controller.strokeWidth - 1),
      )}
      <Box
        data-testid="stroke-width"
        sx={{ width: 24, textAlign: 'center', fontSize: 12, fontWeight: 800, color: ink }}
      >
        {Math.round(controller.strokeWidth)}
      </Box>
      {button(<AddRounded />, 'Larger stroke', () =>
        controller.setStrokeWidth(controller.strokeWidth + 1),
      )}
    </ToolbarCapsule>
  );

  const zoomGroup = (showPercentInside = false) => (
    <ToolbarCapsule isDark={isDark} insets={symmetricInsets(3, 3)}>
      {showPercentInside ? (
        <>
          {button(<ZoomOutRounded />, `Zoom out - ${zoomLevelPercent}%`, props.onZoomOut, false, {
            size: edge + 28,
            height: edge,
            label: `${zoomLevelPercent}%`,
          })}
          {button(<ZoomInRounded />, `Zoom in - ${zoomLevelPercent}%`, props.onZoomIn, false, {
            size: edge + 28,
            height: edge,
            label: `${zoomLevelPercent}%`,
          })}
        </>
      ) : (
        <>
          {button(<ZoomOutRounded />, 'Zoom out', props.onZoomOut)}
          {button(<ZoomInRounded />, 'Zoom in', props.onZoomIn)}
        </>
      )}
    </ToolbarCapsule>
  );

  const zoomPercent = () => (
    <Tooltip title="Reset zoom">
      <ButtonBase
        onClick={props.onResetZoom}
        aria-label="Reset zoom"
        sx={{
          px: '7px',
          py: '8px',
          borderRadius: '8px',
          fontSize: 13,
          fontWeight: 800,
          color: ink,
          flexShrink: 0,
        }}
      >
        {`${zoomLevelPercent}%`}
      </ButtonBase>
    </Tooltip>
  );

  const waiting = controller.pendingChangeCount;
  const waitingLabel = `${waiting} ${waiting === 1 ? 'note' : 'notes'} waiting to be sent`;
  const historyButtons = () => (
    <Box sx={{ display: 'flex', flexShrink: 0, alignItems: 'center' }}>
      {waiting > 0 && (
        <Tooltip title={waitingLabel}>
          <Box
            data-testid="pending-notes"
            role="status"
            aria-label={waitingLabel}
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: '2px',
              px: '4px',
              color: ink,
              fontSize: 12,
              fontWeight: 800,
              '& svg': { fontSize: metrics.iconSize },
            }}
          >
            <CloudUploadOutlined />
            <span data-testid="pending-notes-count">{waiting}</span>
          </Box>
        </Tooltip>
      )}
      {button(<UndoRounded />, 'Undo', () => {
        if (controller.canUndo) controller.undo();
      })}
      {button(<RedoRounded />, 'Redo', () => {
        if (controller.canRedo) controller.redo();
      })}
    </Box>
  );

  const reorderButton = () => onReorder && button(<SwapVertRounded />, 'ترتيب الشرائح', onReorder);
  const backButton = () => button(<ArrowBackRounded />, 'Back', onBack);
  const gap = (size: number) => <Box sx={{ width: size, flexShrink: 0 }} />;
  const brand = (w: number, h: number) => (
    <WorkspaceLogo color={isDark ? '#8B75FF' : WORKSPACE_ACCENT} width={w} height={h} />
  );

  const barHeight = toolbarHeight(metrics, showDrawingOptions);
  return (
    <Box
      data-testid="workspace-toolbar"
      data-layout={metrics.kind}
      sx={{
        height: barHeight,
        flexShrink: 0,
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      {metrics.kind === 'landscape' ? (
        <Row height={64} sx={{ px: '18px', py: '7px' }}>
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
          first={
            metrics.kind === 'widePortrait' ? (
              <>
                {brand(112, 34)}
                {gap(18)}
                {toolGroup(false)}
                <Box sx={{ flex: 1 }} />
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
    </Box>
  );
}

function Row({
  height,
  children,
  sx,
}: {
  height: number;
  children: ReactNode;
  sx?: Record<string, string>;
}) {
  return (
    <Box
      sx={{
        height,
        flexShrink: 0,
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        minWidth: 0,
        ...sx,
      }}
    >
      {children}
    </Box>
  );
}

function PortraitRows({
  metrics,
  showDrawingOptions,
  first,
  second,
}: {
  metrics: ToolbarMetrics;
  showDrawingOptions: boolean;
  first: ReactNode;
  second: ReactNode;
}) {
  const wide = metrics.kind === 'widePortrait';
  const rowHeight = wide ? 56 : metrics.compact ? 44 : 56;
  const secondHeight = wide ? 52 : metrics.compact ? 44 : 52;
  const inset = `${metrics.compact ? 6 : 16}px`;
  return (
    <>
      <Row height={rowHeight} sx={{ px: inset }}>
        {first}
      </Row>
      {showDrawingOptions && (
        <Row height={secondHeight} sx={{ px: inset }}>
          <FitRow align="center">{second}</FitRow>
        </Row>
      )}
    </>
  );
}

/** Fills the free width and scales its row down (never up) so that it always fits. */
function FitRow({ align, children }: { align: 'right' | 'center'; children: ReactNode }) {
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
      const available = box.clientWidth;
      const needed = row.scrollWidth;
      setScale(needed > available && needed > 0 ? available / needed : 1);
    };
    const observer = new ResizeObserver(measure);
    observer.observe(box);
    observer.observe(row);
    return () => observer.disconnect();
  }, []);
  return (
    <Box
      ref={outer}
      sx={{
        flex: 1,
        minWidth: 0,
        height: '100%',
        overflow: 'hidden',
        display: 'flex',
        alignItems: 'center',
        justifyContent: align === 'right' ? 'flex-end' : 'center',
      }}
    >
      <Box
        ref={inner}
        sx={{
          display: 'flex',
          alignItems: 'center',
          flexShrink: 0,
          transform: `scale(${scale})`,
          transformOrigin: align === 'right' ? 'right center' : 'center',
        }}
      >
        {children}
      </Box>
    </Box>
  );
}
