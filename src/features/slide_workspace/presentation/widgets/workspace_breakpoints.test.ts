/*
 * Pins the window sizes at which the workspace body and the toolbar change layout, and the toolbar
 * measures that follow.
 */
import { describe, expect, it } from 'vitest';
import { toolbarHeight, toolbarMetrics, workspaceBodyKind } from './workspace_breakpoints';

describe('workspace breakpoints', () => {
  // The widths sit on both sides of each limit: 759 is still mobile, 760 is not.
  it.each([
    [true, 759, 'mobile'],
    [true, 760, 'collapsible'],
    [true, 1099, 'collapsible'],
    [true, 1100, 'sidebar'],
    [false, 1400, 'empty'],
  ] as const)('a deck (%s) in a window %d wide gets the %s body', (hasSlides, width, kind) => {
    expect(workspaceBodyKind(hasSlides, width)).toBe(kind);
  });

  // 800 x 600 is wider than tall but under 900, so it is neither landscape nor wide portrait and
  // falls through to narrow. Landscape keeps 64 in both height columns because its options share
  // the one row.
  it.each([
    [1000, 800, 'landscape', false, 34, 18, 64, 64],
    [800, 1000, 'widePortrait', false, 36, 18, 56, 108],
    [800, 600, 'narrowPortrait', false, 36, 18, 56, 108],
    [500, 900, 'narrowPortrait', true, 28, 16, 44, 88],
    [599, 900, 'narrowPortrait', true, 28, 16, 44, 88],
    [600, 900, 'narrowPortrait', false, 36, 18, 56, 108],
  ] as const)(
    'a %dx%d window: %s, compact %s, edge %d, icon %d, %d or %d high',
    (width, height, kind, compact, edge, icon, single, double) => {
      const metrics = toolbarMetrics(width, height);
      expect(metrics).toEqual({ kind, compact, buttonEdge: edge, iconSize: icon });
      expect(toolbarHeight(metrics, false)).toBe(single);
      expect(toolbarHeight(metrics, true)).toBe(double);
    },
  );
});
