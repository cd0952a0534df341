/*
 * Pins how a failed request is sorted into the kinds of failure a guest is told about. The helpers
 * build failures with and without an answer, and the table pairs each with a connectivity flag,
 * which matters only when no answer came and the request did not time out.
 */
import { describe, expect, it } from 'vitest';
import { httpFailure, httpHandle } from '../platform/http';
import type { HttpFailure } from '../platform/types';
import { describeLoadFailure, type LoadFailureKind } from './load_failure';

const noAnswer = (word: 'error' | 'timeout' = 'error') => httpFailure(httpHandle(false, 0, ''), word, word);
const answered = (status: number, word: 'error' | 'parsererror' = 'error') =>
  httpFailure(httpHandle(true, status, ''), word, word);

describe('describeLoadFailure', () => {
  // Two rows share "parsererror": status 502 reads "server" and 200 reads "unreadable", because an
  // error status of 400 or more outweighs the bad body.
  it.each<[string, HttpFailure, boolean, LoadFailureKind]>([
    ['no answer while the phone is offline', noAnswer(), false, 'offline'],
    ['no answer while the phone is online', noAnswer(), true, 'unreachable'],
    ['refused before sending, offline', { ok: false }, false, 'offline'],
    ['a time-out', noAnswer('timeout'), true, 'timeout'],
    ['an HTTP 500', answered(500), true, 'server'],
    ['an HTTP 502 whose body is no JSON', answered(502, 'parsererror'), true, 'server'],
    ['a 200 whose body is no JSON', answered(200, 'parsererror'), true, 'unreadable'],
    [
      'a report without a request handle',
      { ok: false, report: { handle: null, statusWord: 'error', errorText: '' } },
      true,
      'unreachable',
    ],
  ])('%s is "%s"', (_case, result, connected, kind) => {
    const outcome = describeLoadFailure(result, connected);
    expect(outcome.ok ? null : outcome.failure.kind).toBe(kind);
  });
});
