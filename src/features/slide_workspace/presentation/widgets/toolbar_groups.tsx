/*
 * Builds the pieces of the slide workspace toolbar: tool and image buttons, colour dots, stroke
 * width, zoom, and undo and redo with a count of notes waiting to be sent. The groups tied to the
 * workspace take the controller, read one value from it through `useNotifier` with a small
 * selector, and send presses back as calls on that same controller. The zoom pieces take a
 * percentage and callbacks from their parent instead. A `ButtonLook` travels down through the
 * groups to the buttons, so size and ink are settled in one place. The memoised parts skip a
 * render only while the props handed to them keep their identity.
 */
import AddBoxOutlined from '@mui/icons-material/AddBoxOutlined';
import AddRounded from '@mui/icons-material/AddRounded';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import BorderColorOutlined from '@mui/icons-material/BorderColorOutlined';
import CloudUploadOutlined from '@mui/icons-material/CloudUploadOutlined';
import CreateOutlined from '@mui/icons-material/CreateOutlined';
import Crop169Rounded from '@mui/icons-material/Crop169Rounded';
import ImageSearchRounded from '@mui/icons-material/ImageSearchRounded';
import RedoRounded from '@mui/icons-material/RedoRounded';
import RemoveRounded from '@mui/icons-material/RemoveRounded';
import SwapVertRounded from '@mui/icons-material/SwapVertRounded';
import UndoRounded from '@mui/icons-material/UndoRounded';
import VisibilityOffOutlined from '@mui/icons-material/VisibilityOffOutlined';
import VisibilityOutlined from '@mui/icons-material/VisibilityOutlined';
import ZoomInRounded from '@mui/icons-material/ZoomInRounded';
import ZoomOutRounded from '@mui/icons-material/ZoomOutRounded';
import { Box, ButtonBase, Tooltip, type ButtonBaseProps } from '@mui/material';
import { memo, useCallback, useMemo, type ReactElement } from 'react';
import { useNavigator } from '../../../../core/utils/navigator';
import { useNotifier } from '../../../../core/utils/use_notifier';
import type { WorkspaceTool } from '../../domain/entities/slide_workspace_models';
import type { SlideWorkspaceController } from '../controllers/slide_workspace_controller';
import {
  ColorDot,
  symmetricInsets,
  ToolbarCapsule,
  WorkspaceIconButton,
  WorkspaceIconButtonFace,
} from './toolbar_blocks';
import { useIsShown } from './use_is_shown';
import { chooseImageSource, pickWorkspaceImage } from './workspace_image_picker';

// The workspace toolbar's groups of controls. Each follows only the part of the controller it
// shows, and its buttons keep their callbacks, so that a tool switch re-renders two buttons.

const TOOLS: { tool: WorkspaceTool; icon: ReactElement; tooltip: string }[] = [
  { tool: 'pen', icon: <CreateOutlined />, tooltip: 'Pen' },
  { tool: 'highlighter', icon: <BorderColorOutlined />, tooltip: 'Highlighter' },
  { tool: 'eraser', icon: <Crop169Rounded />, tooltip: 'Eraser' },
];

/**
 * `value` is the number given to the controller and `css` is the same colour for the page:
 * 0xff5b35f5 is an opaque ff in front of 5B35F5. The two must be changed together, or a dot would
 * show one colour and draw with another.
 */
const COLORS: { value: number; css: string; name: string }[] = [
  { value: 0xff000000, css: '#000000', name: 'Black' },
  { value: 0xff5b35f5, css: '#5B35F5', name: 'Violet' },
  { value: 0xfff44336, css: '#F44336', name: 'Red' },
  { value: 0xff2196f3, css: '#2196F3', name: 'Blue' },
  { value: 0xff4caf50, css: '#4CAF50', name: 'Green' },
];
/**
 * Kept apart from COLORS because its dot is drawn with the `rainbow` flag and is not compared with
 * the chosen colour. The dot's css, #E91E63, has to match the last six digits.
 */
const RAINBOW_PINK = 0xffe91e63;

/**
 * These elements are created once, when the module loads. A memoised button compares its `icon` by
 * reference, so writing `<UndoRounded />` inline in a render would make that button render each
 * time.
 */
export const ICONS = {
  addSlide: <AddBoxOutlined />,
  studyOn: <VisibilityOutlined />,
  studyOff: <VisibilityOffOutlined />,
  addImage: <ImageSearchRounded />,
  smaller: <RemoveRounded />,
  larger: <AddRounded />,
  zoomOut: <ZoomOutRounded />,
  zoomIn: <ZoomInRounded />,
  upload: <CloudUploadOutlined />,
  undo: <UndoRounded />,
  redo: <RedoRounded />,
  reorder: <SwapVertRounded />,
  back: <ArrowBackRounded />,
};

/** The size of the bar's buttons and the colour of their content. */
export interface ButtonLook {
  /**
   * Used as a button's `size` in pixels unless the button is given a size of its own.
   */
  edge: number;
  iconSize: number;
  /**
   * A CSS colour, also used for the text beside the buttons, such as the stroke width and the
   * count of waiting notes.
   */
  ink: string;
}

/** One look object per size and colour, so that memoised buttons keep their props. */
export function useButtonLook(edge: number, iconSize: number, ink: string): ButtonLook {
  return useMemo(() => ({ edge, iconSize, ink }), [edge, iconSize, ink]);
}

/**
 * Unpacks the shared look into the separate props of `WorkspaceIconButton`. The memo compares
 * props shallowly, so callers pass a look from `useButtonLook`, an icon from ICONS and an `onTap`
 * that is stable; a fresh arrow function on each render would cancel the benefit.
 */
export const BarButton = memo(function BarButton({
  look,
  icon,
  tooltip,
  onTap,
  selected = false,
  size,
  label,
  height,
}: {
  look: ButtonLook;
  icon: ReactElement;
  tooltip: string;
  onTap?: () => void;
  selected?: boolean;
  /**
   * Replaces `look.edge` for this one button; the zoom buttons use it to make room for their
   * label.
   */
  size?: number;
  label?: string;
  height?: number;
}) {
  return (
    <WorkspaceIconButton
      icon={icon}
      tooltip={tooltip}
      onTap={onTap}
      selected={selected}
      color={look.ink}
      size={size ?? look.edge}
      iconSize={look.iconSize}
      label={label}
      height={height}
    />
  );
});

interface ToolButtonProps {
  controller: SlideWorkspaceController;
  look: ButtonLook;
  tool: WorkspaceTool;
  icon: ReactElement;
  tooltip: string;
}

/**
 * One tool's button. Only its face follows whether its tool is chosen: the tooltip around it
 * (whose popper measures the page whenever it re-renders) stays as it is.
 */
const ToolButton = memo(function ToolButton(props: ToolButtonProps) {
  return (
    <Tooltip title={props.tooltip} disableInteractive>
      <ToolButtonFace {...props} />
    </Tooltip>
  );
});

/**
 * `Tooltip` works by cloning its child with extra props, such as hover and focus handlers. They
 * arrive here in `fromTooltip` and must reach the face, or the tooltip would not open. They are
 * spread first, so the props written after them win where names clash.
 */
function ToolButtonFace({
  controller,
  look,
  tool,
  icon,
  tooltip,
  ...fromTooltip
}: ToolButtonProps & Omit<ButtonBaseProps, keyof ToolButtonProps>) {
  // Answers yes or no instead of returning the tool itself. Going from pen to eraser changes the
  // answer for those two buttons, while the highlighter's stays false.
  const isChosen = useCallback((source: SlideWorkspaceController) => source.tool === tool, [tool]);
  const selected = useNotifier(controller, isChosen);
  const choose = useCallback(() => controller.selectTool(tool), [controller, tool]);
  return (
    <WorkspaceIconButtonFace
      {...fromTooltip}
      // The chosen state is the press's feedback; a ripple would only hold back the frame.
      disableTouchRipple
      icon={icon}
      tooltip={tooltip}
      onTap={choose}
      selected={selected}
      color={look.ink}
      size={look.edge}
      iconSize={look.iconSize}
    />
  );
}

/**
 * Declared at module level, as are the other selectors here, so that `useNotifier` gets the same
 * function on each render.
 */
const studyModeOf = (controller: SlideWorkspaceController) => controller.isStudyMode;

const StudyModeButton = memo(function StudyModeButton({
  controller,
  look,
}: {
  controller: SlideWorkspaceController;
  look: ButtonLook;
}) {
  // Picks the icon and the tooltip, and is negated for `selected`: the button is marked while
  // study mode is off.
  const isStudyMode = useNotifier(controller, studyModeOf);
  const toggle = useCallback(() => controller.toggleStudyMode(), [controller]);
  return (
    <BarButton
      look={look}
      icon={isStudyMode ? ICONS.studyOn : ICONS.studyOff}
      tooltip={isStudyMode ? 'Study mode on' : 'Study mode off'}
      onTap={toggle}
      selected={!isStudyMode}
    />
  );
});

const AddImageButton = memo(function AddImageButton({
  controller,
  isDark,
  look,
}: {
  controller: SlideWorkspaceController;
  isDark: boolean;
  look: ButtonLook;
}) {
  const navigator = useNavigator();
  const isShown = useIsShown();
  // Runs in two waits: the user first chooses a source, then the picker works with it. A null
  // source means nothing was chosen and ends the work there. `isShown` is passed on as a function,
  // not as a value, so that the picker can ask again after its own waits.
  const addImage = useCallback(async () => {
    const source = await chooseImageSource(navigator, isDark);
    if (source === null) return;
    await pickWorkspaceImage(controller, source, isShown);
  }, [controller, isDark, isShown, navigator]);
  // `onTap` expects a function that returns nothing, so the promise is dropped here with `void`.
  const tap = useCallback(() => void addImage(), [addImage]);
  return (
    <BarButton look={look} icon={ICONS.addImage} tooltip="Add image to workspace" onTap={tap} />
  );
});

export const ToolGroup = memo(function ToolGroup({
  controller,
  isDark,
  isMobileLayout,
  inlineColors,
  look,
  onAddSlide,
}: {
  controller: SlideWorkspaceController;
  isDark: boolean;
  isMobileLayout: boolean;
  /**
   * Puts a divider and the colour dots inside this capsule; when false, the parent can place
   * `ColorDots` elsewhere.
   */
  inlineColors: boolean;
  look: ButtonLook;
  /**
   * Leaving this out removes the "Add slide" button altogether instead of disabling it.
   */
  onAddSlide?: () => void;
}) {
  return (
    <ToolbarCapsule
      isDark={isDark}
      insets={isMobileLayout ? symmetricInsets(4, 3) : symmetricInsets(7, 5)}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '2px' }}>
        {TOOLS.map((entry) => (
          <ToolButton
            key={entry.tooltip}
            controller={controller}
            look={look}
            tool={entry.tool}
            icon={entry.icon}
            tooltip={entry.tooltip}
          />
        ))}
        {onAddSlide && (
          <BarButton look={look} icon={ICONS.addSlide} tooltip="Add slide" onTap={onAddSlide} />
        )}
        <StudyModeButton controller={controller} look={look} />
        <AddImageButton controller={controller} isDark={isDark} look={look} />
        {inlineColors && (
          <>
            <Box sx={{ width: 5 }} />
            <Box sx={{ width: 10, display: 'flex', justifyContent: 'center' }}>
              <Box sx={{ width: '1px', height: 26, bgcolor: isDark ? '#4A4364' : '#E6E1F3' }} />
            </Box>
            <ColorDots controller={controller} />
          </>
        )}
      </Box>
    </ToolbarCapsule>
  );
});

/**
 * `>>> 0` turns the colour into an unsigned 32-bit number. Black may be held as -16777216 after
 * signed bit operations, and this makes it 4278190080, which equals 0xff000000 in COLORS. Without
 * it the comparison with the dots would fail for such a value.
 */
const colorOf = (controller: SlideWorkspaceController) => controller.color >>> 0;

export const ColorDots = memo(function ColorDots({
  controller,
}: {
  controller: SlideWorkspaceController;
}) {
  const chosen = useNotifier(controller, colorOf);
  // Holds one callback per colour, built again only for a new controller, so that choosing a
  // colour leaves each dot's `onTap` unchanged. The map is filled from COLORS and RAINBOW_PINK,
  // the same values the dots look up below, which is why the `!` after `get` holds.
  const choose = useMemo(
    () =>
      new Map(
        [...COLORS.map((color) => color.value), RAINBOW_PINK].map((value) => [
          value,
          () => controller.selectColor(value),
        ]),
      ),
    [controller],
  );
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '7px' }}>
      {COLORS.map((color) => (
        <MemoColorDot
          key={color.value}
          label={color.name}
          color={color.css}
          selected={chosen === color.value >>> 0}
          onTap={choose.get(color.value)!}
        />
      ))}
      <MemoColorDot
        label="Pink"
        rainbow
        color="#E91E63"
        selected={false}
        onTap={choose.get(RAINBOW_PINK)!}
      />
    </Box>
  );
});

/**
 * `ColorDots` above uses this constant only when it renders, by which time the whole module has
 * been evaluated, so the later declaration does no harm.
 */
const MemoColorDot = memo(ColorDot);

const strokeWidthOf = (controller: SlideWorkspaceController) => controller.strokeWidth;

export const StrokeWidthGroup = memo(function StrokeWidthGroup({
  controller,
  isDark,
  look,
}: {
  controller: SlideWorkspaceController;
  isDark: boolean;
  look: ButtonLook;
}) {
  // Needed for the number on display; the two callbacks below read the width from the controller
  // themselves.
  const strokeWidth = useNotifier(controller, strokeWidthOf);
  // Reads the width at the moment of the press, so quick presses build on each other and the
  // callback need not change with the width. No limit is applied here: the result goes to
  // `setStrokeWidth` as it is.
  const smaller = useCallback(
    () => controller.setStrokeWidth(controller.strokeWidth - 1),
    [controller],
  );
  const larger = useCallback(
    () => controller.setStrokeWidth(controller.strokeWidth + 1),
    [controller],
  );
  // The number is rounded for display only. A width of 2.6 shows as 3, and "Larger stroke" then
  // sends 3.6, not 4.
  return (
    <ToolbarCapsule isDark={isDark} insets={symmetricInsets(3, 3)}>
      <BarButton look={look} icon={ICONS.smaller} tooltip="Smaller stroke" onTap={smaller} />
      <Box
        data-testid="stroke-width"
        sx={{ width: 24, textAlign: 'center', fontSize: 12, fontWeight: 800, color: look.ink }}
      >
        {Math.round(strokeWidth)}
      </Box>
      <BarButton look={look} icon={ICONS.larger} tooltip="Larger stroke" onTap={larger} />
    </ToolbarCapsule>
  );
});

/**
 * Knows nothing of the controller: the parent owns the zoom level and passes it in with both
 * callbacks.
 */
export const ZoomGroup = memo(function ZoomGroup({
  isDark,
  look,
  percent,
  showPercentInside,
  onZoomOut,
  onZoomIn,
}: {
  isDark: boolean;
  look: ButtonLook;
  percent: number;
  /**
   * Chooses between wide buttons that carry the percentage and plain ones without it, for which
   * `ZoomPercent` can show it separately.
   */
  showPercentInside: boolean;
  onZoomOut: () => void;
  onZoomIn: () => void;
}) {
  // Spread into both buttons so they stay equal. With an edge of 40 and 125 percent it gives size
  // 68, height 40 and the label "125%".
  const wide = { size: look.edge + 28, height: look.edge, label: `${percent}%` };
  return (
    <ToolbarCapsule isDark={isDark} insets={symmetricInsets(3, 3)}>
      {showPercentInside ? (
        <>
          <BarButton
            look={look}
            icon={ICONS.zoomOut}
            tooltip={`Zoom out - ${percent}%`}
            onTap={onZoomOut}
            {...wide}
          />
          <BarButton
            look={look}
            icon={ICONS.zoomIn}
            tooltip={`Zoom in - ${percent}%`}
            onTap={onZoomIn}
            {...wide}
          />
        </>
      ) : (
        <>
          <BarButton look={look} icon={ICONS.zoomOut} tooltip="Zoom out" onTap={onZoomOut} />
          <BarButton look={look} icon={ICONS.zoomIn} tooltip="Zoom in" onTap={onZoomIn} />
        </>
      )}
    </ToolbarCapsule>
  );
});

/**
 * The percentage is itself the button that resets the zoom. It is printed as received, so any
 * rounding belongs to the caller: 33.3 would read "33.3%".
 */
export const ZoomPercent = memo(function ZoomPercent({
  percent,
  ink,
  onResetZoom,
}: {
  percent: number;
  ink: string;
  onResetZoom: () => void;
}) {
  return (
    <Tooltip title="Reset zoom">
      <ButtonBase
        onClick={onResetZoom}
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
        {`${percent}%`}
      </ButtonBase>
    </Tooltip>
  );
});

/**
 * Follows the count alone, so changes elsewhere in the controller give the history buttons no new
 * value.
 */
const pendingCountOf = (controller: SlideWorkspaceController) => controller.pendingChangeCount;

export const HistoryButtons = memo(function HistoryButtons({
  controller,
  look,
  iconSize,
}: {
  controller: SlideWorkspaceController;
  look: ButtonLook;
  /**
   * Sizes the upload icon in the waiting badge; the undo and redo icons take theirs from `look`.
   */
  iconSize: number;
}) {
  const waiting = useNotifier(controller, pendingCountOf);
  // `canUndo` is checked at the press, not followed while rendering. The button therefore looks
  // the same with an empty history, and pressing it then does nothing. Redo works the same way.
  const undo = useCallback(() => {
    if (controller.canUndo) controller.undo();
  }, [controller]);
  const redo = useCallback(() => {
    if (controller.canRedo) controller.redo();
  }, [controller]);
  // Gives "1 note waiting to be sent" for one and "3 notes waiting to be sent" for three. It
  // serves as both the tooltip and the spoken label; at zero the badge is not rendered.
  const waitingLabel = `${waiting} ${waiting === 1 ? 'note' : 'notes'} waiting to be sent`;
  return (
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
              color: look.ink,
              fontSize: 12,
              fontWeight: 800,
              '& svg': { fontSize: iconSize },
            }}
          >
            {ICONS.upload}
            <span data-testid="pending-notes-count">{waiting}</span>
          </Box>
        </Tooltip>
      )}
      <BarButton look={look} icon={ICONS.undo} tooltip="Undo" onTap={undo} />
      <BarButton look={look} icon={ICONS.redo} tooltip="Redo" onTap={redo} />
    </Box>
  );
});
