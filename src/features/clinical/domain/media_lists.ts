/** What the listing filters read of a video or a voice note. */
export interface SectionItem {
  readonly id: string | null;
  readonly sectionId: string | null;
}

export interface ListingFilter {
  fromFavorites: boolean;
  sectionId: string | null;
  isBookmarked: (id: string | null) => boolean;
}

/** The bookmarked items when opened from favourites, else the items of the one section. */
export function listedItems<T extends SectionItem>(
  items: readonly T[],
  { fromFavorites, sectionId, isBookmarked }: ListingFilter,
): T[] {
  return items.filter((item) =>
    fromFavorites ? isBookmarked(item.id) : item.sectionId === sectionId,
  );
}

/** The playlist's position badge: "01" to "09", then "10", "11" and so on. */
export function playlistNumber(index: number): string {
  return String(index + 1).padStart(2, '0');
}

/** A whole decimal number with an optional sign and blanks around it; null for anything else. */
export function parseOrderIndex(text: string): number | null {
  const trimmed = text.trim();
  return /^[+-]?\d+$/.test(trimmed) ? Number.parseInt(trimmed, 10) : null;
}
