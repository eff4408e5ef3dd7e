/** Columns of a grid whose tiles are at most `maxTileWidth` wide: as many as fit, at least 1. */
export function gridColumnCount(width: number, maxTileWidth: number, spacing: number): number {
  return Math.max(1, Math.ceil(width / (maxTileWidth + spacing)));
}

export function gridTileWidth(width: number, columns: number, spacing: number): number {
  return Math.max(0, (width - spacing * (columns - 1)) / columns);
}

/** A page is wide above 600; 600 itself is narrow. */
export function isWidePage(width: number): boolean {
  return width > 600;
}

export interface MediaBandSizes {
  titleSize: number;
  iconSize: number;
  iconInset: number;
  gap: number;
  titleLines: number;
}

/** The header band of a voice or video section card, by the width its content has. */
export function mediaBandSizes(contentWidth: number): MediaBandSizes {
  if (contentWidth < 125)
    return { titleSize: 11.5, iconSize: 13, iconInset: 4, gap: 5, titleLines: 2 };
  if (contentWidth < 150)
    return { titleSize: 12.5, iconSize: 14, iconInset: 6, gap: 8, titleLines: 2 };
  return { titleSize: 15, iconSize: 16, iconInset: 6, gap: 8, titleLines: 1 };
}
