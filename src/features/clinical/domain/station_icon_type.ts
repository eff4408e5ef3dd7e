/** The station icons, in index order. */
export const STATION_ICON_TYPES = [
  'scalpel',
  'kidneys',
  'stomach',
  'liver',
  'vascular',
  'brain',
  'ribcage',
  'baby',
  'siren',
] as const;

export type StationIconType = (typeof STATION_ICON_TYPES)[number];

// Stored stations may hold the older spellings; they mean the same icons.
const ALIASES: Record<string, StationIconType> = {
  soalpel: 'scalpel',
  stomaoh: 'stomach',
  riboage: 'ribcage',
};

/** Matched whole after lower-casing (no trimming); anything unknown is the scalpel. */
export function parseStationIconType(text: string): StationIconType {
  const lower = text.toLowerCase();
  const known = (STATION_ICON_TYPES as readonly string[]).includes(lower);
  return known ? (lower as StationIconType) : (ALIASES[lower] ?? 'scalpel');
}

/** The icon keys the station sheets offer, in this order; "scalpel" is the default. */
export const STATION_ICON_KEYS: readonly StationIconType[] = STATION_ICON_TYPES;
export const DEFAULT_STATION_ICON_KEY: StationIconType = 'scalpel';

/** "Scalpel", "Kidneys", ... */
export function stationIconLabel(key: string): string {
  return key.charAt(0).toUpperCase() + key.slice(1);
}
