/** A database time some days on, in the same form. */
export function addDays(iso: string, days: number): string {
  return nowIso(new Date(new Date(iso).getTime() + days * 24 * 60 * 60 * 1000));
}

/** Now as the database writes times: ISO 8601 in UTC, whole seconds. */
export function nowIso(now: Date = new Date()): string {
  return now.toISOString().replace(/\.\d{3}Z$/, 'Z');
}
