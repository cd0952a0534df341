import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';

// scrypt cost: about 30 ms per hash on a laptop, which keeps sign-in responsive and guessing slow.
const SCRYPT_N = 16384;
const SCRYPT_R = 8;
const SCRYPT_P = 1;
const KEY_LENGTH = 64;

function scryptAsync(password: string, salt: Buffer, n: number, r: number, p: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEY_LENGTH, { N: n, r, p, maxmem: 64 * 1024 * 1024 }, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });
}

const encode = (salt: Buffer, key: Buffer): string =>
  `scrypt$${SCRYPT_N}$${SCRYPT_R}$${SCRYPT_P}$${salt.toString('base64')}$${key.toString('base64')}`;

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  return encode(salt, await scryptAsync(password, salt, SCRYPT_N, SCRYPT_R, SCRYPT_P));
}

export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16);
  return encode(salt, scryptSync(password, salt, KEY_LENGTH, { N: SCRYPT_N, r: SCRYPT_R, p: SCRYPT_P }));
}

// A hash of a password nobody knows: verifying against it costs the same as against a real one, so an
// unknown user name is not told apart by the time the answer takes.
let decoyHash: string | undefined;

export async function verifyPassword(password: string, stored: string | null | undefined): Promise<boolean> {
  decoyHash ??= hashPasswordSync(randomBytes(16).toString('hex'));
  const parts = (stored ?? decoyHash).split('$');
  const [scheme, n, r, p, salt, key] = parts;
  if (scheme !== 'scrypt' || !n || !r || !p || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64');
  const actual = await scryptAsync(password, Buffer.from(salt, 'base64'), Number(n), Number(r), Number(p));
  return stored != null && actual.length === expected.length && timingSafeEqual(actual, expected);
}

export const sha256 = (text: string): Buffer => createHash('sha256').update(text, 'utf8').digest();

export const randomToken = (bytes: number): string => randomBytes(bytes).toString('base64url');

// Numbers of 15 digits (about 50 random bits): they stay exact in a JSON number and fit every reader
// of ids on the wire, and are far above the small numbers given by hand (the demo's).
const PUBLIC_ID_FLOOR = 100_000_000_000_000n;
const PUBLIC_ID_SPAN = 900_000_000_000_000n;

/** A random id for a record that the wire names by a number, so that ids cannot be walked. */
export const randomPublicId = (): number =>
  Number(PUBLIC_ID_FLOOR + (randomBytes(8).readBigUInt64BE() % PUBLIC_ID_SPAN));

export function sameBytes(a: Buffer, b: Buffer): boolean {
  return a.length === b.length && timingSafeEqual(a, b);
}

// Luhn check over the digits of a card number typed with blanks or hyphens.
export function cardDigits(typed: string): string | null {
  if (!/^[\d -]+$/.test(typed)) return null;
  const digits = typed.replace(/[ -]/g, '');
  if (digits.length < 13 || digits.length > 19) return null;
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let d = digits.charCodeAt(digits.length - 1 - i) - 48;
    if (i % 2 === 1) {
      d *= 2;
      if (d > 9) d -= 9;
    }
    sum += d;
  }
  return sum % 10 === 0 ? digits : null;
}

export function cardIssuer(digits: string): string | null {
  const two = Number(digits.slice(0, 2));
  const four = Number(digits.slice(0, 4));
  const three = Number(digits.slice(0, 3));
  if (digits.startsWith('4')) return 'Visa';
  if ((two >= 51 && two <= 55) || (four >= 2221 && four <= 2720)) return 'MasterCard';
  if (two === 34 || two === 37) return 'American Express';
  if (digits.startsWith('6011') || two === 65 || (three >= 644 && three <= 649)) return 'Discover';
  return null;
}
