/*
 * Runs `postOrder` against a test platform whose HTTP answers are set per path and whose sent
 * requests are recorded. The cases check both halves of its result: whether a readable answer
 * arrived and, if not, whether the order may have got as far as the engine.
 */
import { createTestTiku } from '../../test/render';
import type { FakeHttpAnswer } from '../platform/fake';
import { setAppConnected } from './connectivity';
import { ORDER_TIME_LIMIT_MS, postOrder } from './checkout_requests';

describe('posting the order', () => {
  // The boolean is the expected `reached`. Of the two status cases, 429 falls in the 400-499 range
  // that `mayHaveReached` counts as refused, while 503 lies above it and stays in doubt.
  it.each<[string, FakeHttpAnswer, boolean]>([
    ['a connection cut on the way back', { refused: true }, true],
    ['an answer later than the time limit', { timeout: true }, true],
    ['a server error after the order may be stored', { status: 503 }, true],
    ['a refusal at the door', { status: 429, statusText: 'Too Many Requests' }, false],
    ['an answer that is not JSON', { body: '<html>' }, true],
  ])(
    'takes %s as no answer, and says whether it may have reached the engine',
    async (_c, answer, reached) => {
      const { tiku, platform } = createTestTiku();
      platform.http.answer({ 'scheckout.action': answer });
      expect(await postOrder(tiku, { subtotal: '5.00' }, 'key-1')).toEqual({ arrived: false, reached });
      // The checkout tells the guest what became of the order: no toast and no error page here.
      expect(platform.toast.shown).toEqual([]);
      expect(tiku.navigator).toBeUndefined();
    },
  );

  it('goes with the Idempotency-Key and a time limit of its own', async () => {
    const { tiku, platform } = createTestTiku();
    platform.http.answer({ 'scheckout.action': { data: { actionMessages: ['ok'] } } });
    expect(await postOrder(tiku, { subtotal: '5.00' }, 'key-1')).toEqual({
      arrived: true,
      data: { actionMessages: ['ok'] },
    });
    const [sent] = platform.http.requestsTo('scheckout.action');
    expect(sent?.headers).toMatchObject({ 'Idempotency-Key': 'key-1' });
    expect(sent?.timeoutMs).toBe(ORDER_TIME_LIMIT_MS);
  });

  it('knows that an order refused for want of a connection never left', async () => {
    const { tiku, platform } = createTestTiku({ connected: false });
    expect(await postOrder(tiku, { subtotal: '5.00' }, 'key-1')).toEqual({ arrived: false, reached: false });
    // The empty list shows the order stopped before the HTTP client, which is what makes `reached:
    // false` true here.
    expect(platform.http.requests).toEqual([]);
    // The flag is module state that outlives this test's context, so it is set back to connected.
    setAppConnected(true);
  });
});
