/**
 * Builds quoted SQL names by doubling inner quotes, so a"b becomes "a""b"; schema and table are
 * quoted separately.
 */
export function quoteIdent(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

export function qualifiedName(schema: string, table: string): string {
  return `${quoteIdent(schema)}.${quoteIdent(table)}`;
}
