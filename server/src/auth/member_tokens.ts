// Member tokens: the only credential a member has, so they carry 60 random bits
// (12 symbols of Crockford's base 32), shown in groups of four, "K7QM-2XPA-9RTD".
// They are matched ignoring case, blanks and hyphens, with the usual look-alikes
// (O for 0, I and L for 1) read as the digits they stand for.
import { CROCKFORD_ALPHABET, randomCode } from './tokens.js';

export const MEMBER_TOKEN_LENGTH = 12;

/** A new token in its stored (normalised) form. */
export function newMemberToken(): string {
  return randomCode(MEMBER_TOKEN_LENGTH, CROCKFORD_ALPHABET);
}

/** The form shown to owners and members: groups of four joined by hyphens. */
export function formatMemberToken(stored: string): string {
  return stored.match(/.{1,4}/g)?.join('-') ?? stored;
}

/** What a typed token is stored as, or null when it cannot be a token at all. */
export function normaliseMemberToken(typed: string): string | null {
  const s = typed.toUpperCase().replace(/[\s-]+/g, '').replace(/O/g, '0').replace(/[IL]/g, '1');
  if (s.length !== MEMBER_TOKEN_LENGTH) return null;
  for (const ch of s) if (!CROCKFORD_ALPHABET.includes(ch)) return null;
  return s;
}

/** Referral codes are not secrets; 8 symbols keep them short to type. */
export function newReferralCode(): string {
  return randomCode(8, CROCKFORD_ALPHABET);
}
