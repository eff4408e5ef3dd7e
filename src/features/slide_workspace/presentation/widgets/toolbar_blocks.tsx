import { ButtonBase, Tooltip, type ButtonBaseProps } from '@mui/material';
import { styled } from '@mui/material/styles';
import type { CSSProperties, MouseEvent, ReactElement, ReactNode } from 'react';
import { INK, WORKSPACE_ACCENT } from './workspace_palette';

export interface Insets {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export function symmetricInsets(horizontal: number, vertical: number): Insets {
  return { left: horizontal, right: horizontal, top: vertical, bottom: vertical };
}

export interface WorkspaceIconButtonProps {
  /** An icon element; its font size is set to `iconSize`. */
  icon: ReactElement;
  onTap?: () => void;
  selected?: boolean;
  tooltip: string;
  color?: string;
  size: number;
  iconSize: number;
  label?: string;
  /** Drawn height when it differs from `size` (a wide button in a row of fixed height). */
  height?: number;
}

/** A square, rounded tool button; filled with the accent while selected. */
export function WorkspaceIconButton({ tooltip, ...face }: WorkspaceIconButtonProps) {
  return (
    <Tooltip title={tooltip} disableInteractive>
      <WorkspaceIconButtonFace tooltip={tooltip} {...face} />
    </Tooltip>
  );
}

/**
 * The button inside the tooltip. It passes on what the tooltip adds (its listeners and ref), so
 * a face that follows a state of its own can re-render without the tooltip.
 */
export function WorkspaceIconButtonFace({
  icon,
  onTap,
  selected = false,
  tooltip,
  color,
  size,
  iconSize,
  label,
  height,
  ...fromTooltip
}: WorkspaceIconButtonProps & Omit<ButtonBaseProps, keyof WorkspaceIconButtonProps>) {
  const content = selected ? '#FFFFFF' : (color ?? INK);
  return (
    <FaceButton
      {...fromTooltip}
      onMouseDown={keepFocusWhereItIs}
      aria-label={tooltip}
      aria-pressed={selected}
      onClick={onTap}
      style={{
        width: size,
        height: height ?? size,
        minWidth: size,
        backgroundColor: selected ? WORKSPACE_ACCENT : 'transparent',
        color: content,
        gap: label ? '3px' : 0,
      }}
    >
      <IconPlace style={{ [ICON_SIZE_VARIABLE]: `${iconSize}px` } as CSSProperties}>
        {icon}
      </IconPlace>
      {label && <FaceLabel>{label}</FaceLabel>}
    </FaceButton>
  );
}

/**
 * A mouse press leaves focus where it was, so that the page's next press (a stroke's pen-down)
 * does not blur the button and close its tooltip in that press's task; keyboard focus is as
 * before.
 */
function keepFocusWhereItIs(event: MouseEvent): void {
  event.preventDefault();
}

// The buttons' fixed styles, built once: a choice changes only their inline colours, so the
// first tap on a tool inserts no style rule (which would restyle the whole page in the tap).
const ICON_SIZE_VARIABLE = '--workspace-icon-size';

const FaceButton = styled(ButtonBase)({
  maxHeight: '100%',
  borderRadius: '8px',
  flexShrink: 0,
  overflow: 'hidden',
});

const IconPlace = styled('span')({
  display: 'flex',
  '& svg': { fontSize: `var(${ICON_SIZE_VARIABLE})` },
});

const FaceLabel = styled('span')({
  fontSize: 10,
  fontWeight: 900,
  whiteSpace: 'nowrap',
  overflow: 'hidden',
});

const RAINBOW = 'conic-gradient(#F44336, #FFEB3B, #4CAF50, #2196F3, #9C27B0, #F44336)';

export interface ColorDotProps {
  /** A CSS colour. */
  color: string;
  selected: boolean;
  onTap: () => void;
  rainbow?: boolean;
  label: string;
}

/** A round colour swatch; a sweep of hues when `rainbow`. */
export function ColorDot({ color, selected, onTap, rainbow = false, label }: ColorDotProps) {
  return (
    <DotButton
      aria-label={label}
      aria-pressed={selected}
      onClick={onTap}
      style={{
        background: rainbow ? RAINBOW : color,
        border: selected ? `2px solid ${INK}` : '1px solid #FFFFFF',
        boxShadow: `0 0 6px ${color}66`,
      }}
    />
  );
}

const DotButton = styled(ButtonBase)({
  width: 23,
  height: 23,
  flexShrink: 0,
  borderRadius: '50%',
});

export interface ToolbarCapsuleProps {
  children: ReactNode;
  isDark: boolean;
  insets: Insets;
}

/** A rounded, slightly translucent card around a group of toolbar controls. */
export function ToolbarCapsule({ children, isDark, insets }: ToolbarCapsuleProps) {
  return (
    <Capsule
      style={{
        padding: `${insets.top}px ${insets.right}px ${insets.bottom}px ${insets.left}px`,
        backgroundColor: isDark ? 'rgba(30, 26, 48, 0.92)' : 'rgba(255, 255, 255, 0.94)',
        borderColor: isDark ? '#3C3654' : '#E6E1F3',
      }}
    >
      {children}
    </Capsule>
  );
}

const Capsule = styled('div')({
  display: 'flex',
  alignItems: 'center',
  flexShrink: 0,
  borderRadius: '14px',
  border: '1px solid',
  boxShadow: '0 4px 14px rgba(21, 16, 68, 0.08)',
});
