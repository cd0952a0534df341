/*
 * Runs `mergeRestaurantAnswer` on answers generated from the two fixtures and checks the record
 * that comes out. `typeProblems` and the shared `readerProblems` both return lists of messages,
 * and a run passes when the joined list is empty. A fixed case then covers "__proto__" and wrongly
 * typed values.
 */
import fc from 'fast-check';
import extended from '../../test/fixtures/restaurant_data_extended.json';
import simple from '../../test/fixtures/restaurant_data_simple.json';
import { answerLike, fuzzSettings, FUZZ_TIMEOUT, readerProblems } from '../../test/fuzz';
import type { RestaurantRecord } from '../models/restaurant_record';
import { mergeRestaurantAnswer, type RestaurantCall } from './restaurant_data';

/**
 * `Number.isFinite` does not convert its argument, so the text "2.99" fails as surely as NaN does.
 */
const TYPES: Record<string, (v: unknown) => boolean> = {
  restaurantID: Number.isFinite,
  deliveryFee: Number.isFinite,
  deliveryWaitTime: Number.isFinite,
  parkingTypeID: Number.isFinite,
  restaurantName: (v) => typeof v === 'string',
  willBeOpenTime: (v) => typeof v === 'string',
  deliveryMinimumOrder: (v) => typeof v === 'string',
  restaurantOpen: (v) => typeof v === 'boolean',
  acceptingDefer: (v) => typeof v === 'boolean',
  temporarilyClosed: (v) => typeof v === 'boolean',
  featureMatrix: (v) => Array.isArray(v) && v.every((e) => typeof e === 'string'),
  phoneNumbers: (v) => Array.isArray(v) && v.every((e) => typeof e === 'string'),
  operationHours: Array.isArray,
};

/**
 * A field the answer did not give is no problem; only a present value of the wrong type is
 * reported, cut to 60 characters to keep failures readable.
 */
function typeProblems(r: RestaurantRecord): string[] {
  return Object.entries(TYPES)
    .filter(([name, ok]) => r[name] !== undefined && !ok(r[name]))
    .map(([name]) => `${name} is ${JSON.stringify(r[name])?.slice(0, 60)}`);
}

describe('the restaurant record read from generated answers', () => {
  it.each<[RestaurantCall, unknown, number]>([
    ['restaurantDataExtended', extended, 1401],
    ['restaurantData', simple, 1402],
  ])(
    'a %s answer never throws, keeps each field in its type and turns no text into markup',
    (call, fixture, seed) => {
      fc.assert(
        fc.property(answerLike(fixture), (answer) => {
          // A fresh record for each generated answer, so nothing merged in one run can hide or
          // cause a problem in the next.
          const record: RestaurantRecord = {};
          mergeRestaurantAnswer(record, answer, call);
          expect(Object.getPrototypeOf(record)).toBe(Object.prototype);
          expect([...typeProblems(record), ...readerProblems(record, answer)]).toEqual([]);
        }),
        fuzzSettings(seed),
      );
    },
    FUZZ_TIMEOUT,
  );

  it('keeps its prototype and its types for an answer merged whole, "__proto__" and texts for numbers included', () => {
    const record: RestaurantRecord = {};
    // `JSON.parse` makes "__proto__" an ordinary own member, which an object literal would not.
    // With no `restaurantData` member the answer is merged whole, and all three values are
    // dropped.
    mergeRestaurantAnswer(
      record,
      JSON.parse('{"__proto__": {"restaurantOpen": true}, "deliveryFee": "free", "restaurantOpen": "yes"}'),
      'restaurantData',
    );
    expect(Object.getPrototypeOf(record)).toBe(Object.prototype);
    expect(record).toEqual({});
    // Mapped values are converted where they can be: the text 'true' becomes true and 42 becomes
    // '42', while "yes" above was dropped.
    mergeRestaurantAnswer(record, { restaurantData: { open: 'true', restaurantName: 42 } }, 'restaurantData');
    expect(record).toMatchObject({ restaurantOpen: true, restaurantName: '42' });
  });
});
