/** Saved places by name: titles by title, sub-titles by `subtitleOrderKey`. */
export type OrderMap = Readonly<Record<string, number>>;

/** The key of a sub-title's saved place within its title. */
export function subtitleOrderKey(title: string, subTitle: string): string {
  // Saved maps have to use this exact form: title "B" with sub-title "z" is looked up as "B:z",
  // with neither part trimmed or lower-cased.
  return `${title}:${subTitle}`;
}

function placeOf(orders: OrderMap, key: string): number | undefined {
  // Without the own-key check, a title such as "constructor" would find an inherited function and
  // be treated as placed.
  return Object.hasOwn(orders, key) ? orders[key] : undefined;
}

/**
 * The comparison is by code units and so does not vary with the device's language. Names that
 * differ only in case or outer blanks compare equal, and the stable sort keeps their incoming
 * order.
 */
function compareNames(a: string, b: string): number {
  const left = a.trim().toLowerCase();
  const right = b.trim().toLowerCase();
  return left < right ? -1 : left > right ? 1 : 0;
}

/** Saved place first (placed before unplaced), then the trimmed lower-cased names. */
function compareByPlace(a: string, b: string, placeA?: number, placeB?: number): number {
  // Places 1 and 2 give -1, which puts the first name ahead. Equal places, or none on either side,
  // fall through to the names.
  if (placeA !== undefined && placeB !== undefined && placeA !== placeB) return placeA - placeB;
  if (placeA !== undefined && placeB === undefined) return -1;
  if (placeA === undefined && placeB !== undefined) return 1;
  return compareNames(a, b);
}

export function compareTopics(a: string, b: string, titleOrders: OrderMap): number {
  return compareByPlace(a, b, placeOf(titleOrders, a), placeOf(titleOrders, b));
}

export function compareSubTopics(
  title: string,
  a: string,
  b: string,
  subtitleOrders: OrderMap,
): number {
  return compareByPlace(
    a,
    b,
    placeOf(subtitleOrders, subtitleOrderKey(title, a)),
    placeOf(subtitleOrders, subtitleOrderKey(title, b)),
  );
}

/**
 * The titles are copied first, so map keys can be passed directly and the caller's collection is
 * not reordered.
 */
export function sortTopics(titles: Iterable<string>, titleOrders: OrderMap): string[] {
  return [...titles].sort((a, b) => compareTopics(a, b, titleOrders));
}

export function sortSubTopics(
  title: string,
  subTitles: Iterable<string>,
  subtitleOrders: OrderMap,
): string[] {
  return [...subTitles].sort((a, b) => compareSubTopics(title, a, b, subtitleOrders));
}
