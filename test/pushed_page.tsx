import userEvent from '@testing-library/user-event';
import type { FakeHttpAnswer, FakeHttpRoutes } from '../src/platform/fake';
import { route, type PageComponent, type Route } from '../src/toolkit/navigator';
import { createTestTiku, QUIET_ENGINE, renderInNavigator } from './render';

/** An answer held in flight until `release` is called with it. */
export function heldAnswer(): {
  handler: () => Promise<FakeHttpAnswer>;
  release(answer: FakeHttpAnswer): void;
} {
  let release: (answer: FakeHttpAnswer) => void = () => undefined;
  const pending = new Promise<FakeHttpAnswer>((resolve) => {
    release = resolve;
  });
  return { handler: () => pending, release: (answer) => release(answer) };
}

/**
 * Pushes `page` over `beneath` in a fresh context (`prepare` runs on it first), with the quiet engine
 * answering, and `answers` over it.
 */
export async function pushOver(
  beneath: PageComponent,
  page: Route,
  answers: FakeHttpRoutes,
  prepare?: (ctx: ReturnType<typeof createTestTiku>) => void,
) {
  const ctx = createTestTiku();
  prepare?.(ctx);
  ctx.platform.http.answer({ ...QUIET_ENGINE, ...answers });
  const rendered = await renderInNavigator(route(beneath), ctx.tiku);
  await rendered.navigator.pushPage(page);
  const user = userEvent.setup();
  const http = ctx.platform.http;
  return {
    ...ctx,
    ...rendered,
    user,
    /** The fields of the requests to an endpoint, in order. */
    sent: (key: string) => http.requestsTo(key).map((r) => r.fields ?? {}),
    /** The page on top of the stack. */
    top: () => rendered.navigator.pages.at(-1)?.displayName,
  };
}
