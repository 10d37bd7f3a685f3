/** True when an element attribute or a record field is present at all; an empty text counts as present. */
export function checkGood(value: unknown): boolean {
  return value !== undefined && value !== null;
}
