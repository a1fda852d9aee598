// The username rule shared by registration and the profile's username field.

/** 3 to 32 letters or number characters of any script, ".", "-" or "_". */
export const USERNAME_PATTERN = /^[\p{L}\p{N}._-]{3,32}$/u;

/** People type "@name" and stray spaces; the server knows the bare name. */
export function normalizeUsername(typed: string): string {
  return typed.trim().replace(/^@+/, '').replace(/\s+/g, '');
}
