/** Windows below this width get the mobile workspace and the mobile tool insets. */
export const MOBILE_WIDTH = 760;
/** From this width on the workspace shows the thumbnail sidebar. */
export const SIDEBAR_WIDTH = 1100;
/** Below this width a finger draws and the toolbar is compact. */
export const PHONE_WIDTH = 600;

export type WorkspaceBodyKind = 'empty' | 'mobile' | 'collapsible' | 'sidebar';

export function workspaceBodyKind(hasSlides: boolean, windowWidth: number): WorkspaceBodyKind {
  if (!hasSlides) return 'empty';
  if (windowWidth < MOBILE_WIDTH) return 'mobile';
  return windowWidth < SIDEBAR_WIDTH ? 'collapsible' : 'sidebar';
}

export type ToolbarLayoutKind = 'landscape' | 'widePortrait' | 'narrowPortrait';

export interface ToolbarMetrics {
  kind: ToolbarLayoutKind;
  compact: boolean;
  buttonEdge: number;
  iconSize: number;
}

export function toolbarMetrics(width: number, height: number): ToolbarMetrics {
  const kind: ToolbarLayoutKind =
    width > height && width >= 900
      ? 'landscape'
      : width <= height && width >= MOBILE_WIDTH
        ? 'widePortrait'
        : 'narrowPortrait';
  const compact = width < PHONE_WIDTH;
  const buttonEdge = compact ? 28 : kind === 'landscape' ? 34 : 36;
  return { kind, compact, buttonEdge, iconSize: compact ? 16 : 18 };
}

/** The toolbar's height: one row, plus the second row of drawing options when shown. */
export function toolbarHeight(metrics: ToolbarMetrics, showDrawingOptions: boolean): number {
  if (metrics.kind === 'landscape') return 64;
  const row = metrics.compact ? 44 : 56;
  const second = metrics.kind === 'widePortrait' ? 52 : metrics.compact ? 44 : 52;
  return showDrawingOptions ? row + second : row;
}
