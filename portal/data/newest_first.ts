/**
 * Merges lists each already newest first (by `time`, then id, both
 * descending) into the first `limit` of them all, each id once. An account's
 * rows come from several indexed lookups (its own and each branch's), and
 * merging their heads here keeps every lookup an ordered index read.
 */
export function newestFirst<T extends { id: number }>(lists: T[][], time: (row: T) => string, limit: number): T[] {
  const seen = new Set<number>();
  const rows: T[] = [];
  for (const row of lists.flat().sort((a, b) => (time(a) < time(b) ? 1 : time(a) > time(b) ? -1 : b.id - a.id))) {
    if (seen.has(row.id)) continue;
    seen.add(row.id);
    rows.push(row);
    if (rows.length === limit) break;
  }
  return rows;
}
