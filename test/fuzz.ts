// Generated engine answers for the readers' fuzz tests: answers shaped like a real one (a fixture) with
// members dropped, given the wrong type, added, or holding huge and hostile texts, always as they would
// arrive: through JSON. `FUZZ_RUNS` sets the number of answers per property (500 by default).
import fc from 'fast-check';
import { decodeEntities } from '../src/base/html_text';

const DEFAULT_RUNS = 500;

/** The run settings of one property: the seed keeps a failure reproducible. */
export function fuzzSettings(seed: number): { numRuns: number; seed: number } {
  const asked = Number(process.env.FUZZ_RUNS);
  return { numRuns: Number.isInteger(asked) && asked > 0 ? asked : DEFAULT_RUNS, seed };
}

/** Enough time for the full runs of a fuzz file when FUZZ_RUNS asks for many. */
export const FUZZ_TIMEOUT = 120_000;

const HUGE = 'A'.repeat(200_000);

export const HOSTILE_TEXTS: readonly string[] = [
  '',
  ' ',
  '<script>alert(1)</script>',
  '<img src=x onerror=alert(1)>',
  '&lt;script&gt;alert(1)&lt;/script&gt;',
  '&#60;svg onload=alert(1)&#62;',
  '<p>one</p><p>two<img src=x onerror=alert(2)></p>',
  'javascript:alert(1)',
  '"><iframe src=//evil.example>',
  '{{constructor.constructor("alert(1)")()}}',
  '1e309',
  '-1e309',
  'Infinity',
  'NaN',
  '0x1F',
  ' 12.50 ',
  '1,234.56',
  '-0',
  '9'.repeat(400),
  '__proto__',
  'constructor',
  '\u0000\u202e\ud800',
  HUGE,
  `${HUGE}<script>alert(3)</script>`,
];

const NUMBERS: readonly number[] = [
  0,
  -1,
  1e308,
  -1e308,
  Number.MAX_SAFE_INTEGER,
  Number.MIN_VALUE,
  2 ** 53 + 1,
  0.1 + 0.2,
];

const KEYS: readonly string[] = [
  '__proto__',
  'constructor',
  'prototype',
  'toString',
  'valueOf',
  'hasOwnProperty',
];

export const hostileText: fc.Arbitrary<string> = fc.oneof(
  { weight: 3, arbitrary: fc.constantFrom(...HOSTILE_TEXTS) },
  { weight: 1, arbitrary: fc.string({ maxLength: 40 }) },
  { weight: 1, arbitrary: fc.string({ unit: 'binary', maxLength: 20 }) },
);

const hostileNumber: fc.Arbitrary<number> = fc.oneof(
  fc.constantFrom(...NUMBERS),
  fc.integer(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
);

const key: fc.Arbitrary<string> = fc.oneof(fc.constantFrom(...KEYS), fc.string({ maxLength: 12 }));

/** Any JSON value, with hostile texts, numbers and member names. */
export const hostileValue: fc.Arbitrary<unknown> = fc.letrec<{ value: unknown }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    fc.constant(null),
    fc.boolean(),
    hostileNumber,
    hostileText,
    fc.array(tie('value'), { maxLength: 4 }),
    fc.array(fc.tuple(key, tie('value')), { maxLength: 4 }).map(objectOf),
  ),
})).value;

// An object with these own members, "__proto__" included (as JSON.parse gives it).
function objectOf(entries: [string, unknown][]): Record<string, unknown> {
  const o: Record<string, unknown> = {};
  for (const [k, v] of entries)
    Object.defineProperty(o, k, { value: v, enumerable: true, writable: true, configurable: true });
  return o;
}

/**
 * Answers around a real one: each member kept, dropped, turned into another type or a hostile value,
 * a list sometimes sent as its single record, records with extra members, and now and then the whole
 * answer replaced by anything at all.
 */
export function answerLike(template: unknown): fc.Arbitrary<unknown> {
  return around(template, 0).map(viaJson);
}

function around(template: unknown, depth: number): fc.Arbitrary<unknown> {
  const wild = depth > 6 ? fc.constant(null) : hostileValue;
  let shaped: fc.Arbitrary<unknown>;
  if (Array.isArray(template)) {
    const first = around(template[0] ?? null, depth + 1);
    shaped = fc.oneof(
      { weight: 4, arbitrary: fc.array(first, { maxLength: 5 }) },
      { weight: 1, arbitrary: first },
    );
  } else if (template !== null && typeof template === 'object') {
    const members = Object.entries(template).map(([k, v]) =>
      fc.option(around(v, depth + 1), { freq: 6, nil: undefined }).map((value) => [k, value] as const),
    );
    shaped = fc
      .tuple(fc.tuple(...members), fc.array(fc.tuple(key, hostileValue), { maxLength: 2 }))
      .map(([kept, extra]) =>
        objectOf([...kept.filter(([, v]) => v !== undefined), ...extra] as [string, unknown][]),
      );
  } else if (typeof template === 'number') {
    shaped = fc.oneof(fc.constant(template), hostileNumber, fc.constant(String(template)), hostileText);
  } else if (typeof template === 'string') {
    shaped = fc.oneof(fc.constant(template), hostileText, hostileNumber.map(String));
  } else {
    shaped = fc.oneof(fc.constant(template), fc.constantFrom(true, false, 'true', 'false', 0, 1, '1'));
  }
  return fc.oneof({ weight: 8, arbitrary: shaped }, { weight: 1, arbitrary: wild });
}

/** As the wire would carry it. */
function viaJson(value: unknown): unknown {
  return value === undefined ? undefined : (JSON.parse(JSON.stringify(value)) as unknown);
}

/** Every text in a value (members' names included), to hold a reader's texts against. */
function textsOf(value: unknown, out: string[] = [], seen = new Set<unknown>()): string[] {
  if (typeof value === 'string') out.push(value);
  else if (value !== null && typeof value === 'object' && !seen.has(value)) {
    seen.add(value);
    for (const [k, v] of Object.entries(value)) {
      out.push(k);
      textsOf(v, out, seen);
    }
  }
  return out;
}

// A tag, as a text could carry it.
const MARKUP = /<[a-z!/?][^<>]*>/gi;

/**
 * What a reader gave back holds only finite numbers, and no text that is markup unless the answer
 * held that very text, as it stands or decoded (the screens draw both as text). A reader that built
 * markup around an engine text, or put one into a text of its own, fails here. Returns the problems found.
 */
export function readerProblems(output: unknown, answer: unknown): string[] {
  const problems: string[] = [];
  // The screens draw decoded engine texts as text: a decoded text is the answer's own.
  const given = textsOf(answer).flatMap((t) => [t, decodeEntities(t)]);
  const seen = new Set<unknown>();
  const walk = (v: unknown, path: string): void => {
    if (problems.length > 5) return;
    if (typeof v === 'number' && !Number.isFinite(v)) problems.push(`${path} is ${v}`);
    else if (typeof v === 'string') {
      // Texts put together from the answer's (a number and its extension) keep each tag of theirs.
      const foreign = [...v.matchAll(MARKUP)].find(([tag]) => !given.some((t) => t.includes(tag)));
      if (foreign) problems.push(`${path} holds markup of its own: ${foreign[0].slice(0, 80)}`);
    } else if (v !== null && typeof v === 'object' && !seen.has(v)) {
      seen.add(v);
      for (const [k, child] of Object.entries(v)) walk(child, `${path}.${k}`);
    }
  };
  walk(output, 'result');
  return problems;
}

/** Money a model works out from an answer: each a finite number. */
export function moneyProblems(amounts: Record<string, number>): string[] {
  return Object.entries(amounts)
    .filter(([, n]) => typeof n !== 'number' || !Number.isFinite(n))
    .map(([name, n]) => `${name} is ${String(n)}`);
}
