/*
 * Checks that a password verifies against its own hash and not against a near miss, that equal
 * passwords hash differently, and that bad stored text yields false rather than an exception.
 */
import { describe, expect, it } from 'vitest';
import { hashPassword, verifyPassword } from '../../../portal/lib/passwords';

describe('password hashes', () => {
  it('verify the right password only', async () => {
    const hash = await hashPassword('correct horse');
    expect(await verifyPassword('correct horse', hash)).toBe(true);
    expect(await verifyPassword('correct horsE', hash)).toBe(false);
    expect(await verifyPassword('', hash)).toBe(false);
  });

  it('differ for the same password, by their salt', async () => {
    const [a, b] = await Promise.all([hashPassword('same one'), hashPassword('same one')]);
    expect(a).not.toBe(b);
    expect(a.split('$')[4]).not.toBe(b.split('$')[4]);
  });

  it('refuse stored text that is not a hash of theirs, or was altered', async () => {
    const hash = await hashPassword('correct horse');
    const parts = hash.split('$');
    const key = Buffer.from(parts[5], 'base64');
    // Flips one bit and encodes the key again, so the text keeps its form and key length and the
    // key's value is the one thing wrong.
    key[0] ^= 1;
    const flipped = [...parts.slice(0, 5), key.toString('base64')];
    for (const stored of ['correct horse', '', 'scrypt$1$1$1$$', flipped.join('$'), hash.replace('scrypt$', 'bcrypt$')]) {
      expect(await verifyPassword('correct horse', stored)).toBe(false);
    }
  });
});
