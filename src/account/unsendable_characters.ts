import type { FieldRecord } from '../core/field_record';

/** The distinct characters of a record (keys and values) that the app server's envelope cannot carry. */
export function unsendableCharacters(record: FieldRecord): string[] {
  const found = new Set<string>();
  for (const [key, value] of record.entries()) {
    for (const character of key + value) {
      if (character.codePointAt(0)! > 0xff) found.add(character);
    }
  }
  return [...found];
}

/** Tells the user which characters stopped the form from being sent. */
export function unsendableMessage(characters: string[]): string {
  return `These characters can't be sent: ${characters.join(' ')}. Please remove them and try again.`;
}
