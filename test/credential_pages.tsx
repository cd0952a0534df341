import type { VNode } from 'preact';
import { screen } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import type { FakeHttpAnswer, FakeHttpRoutes } from '../src/platform/fake';
import { route, type PageComponent, type Route } from '../src/toolkit/navigator';
import { ACCESS_KEY_ENTRY } from '../src/utils/user_session';
import { createTestTiku, QUIET_ENGINE, renderInNavigator } from './render';

/** The root page of these tests: the page a sign-up or reset returns to, and the one beneath a form. */
export const RootStandIn: PageComponent = Object.assign(
  function RootStandIn(): VNode {
    return <h1>Root page</h1>;
  },
  { displayName: 'RootStandIn' },
);

/** An answer held in flight until `release` is called. */
export function held(): { handler: () => Promise<FakeHttpAnswer>; release(answer: FakeHttpAnswer): void } {
  let release: (answer: FakeHttpAnswer) => void = () => undefined;
  const pending = new Promise<FakeHttpAnswer>((resolve) => (release = resolve));
  return { handler: () => pending, release: (answer) => release(answer) };
}

/** Pushes `page` over the root stand-in, with the engine answering `answers`. */
export async function openPage(page: Route, answers: FakeHttpRoutes, options: { key?: string } = {}) {
  const ctx = createTestTiku();
  if (options.key) ctx.platform.credentials.set(ACCESS_KEY_ENTRY, options.key);
  ctx.platform.http.answer({ ...QUIET_ENGINE, ...answers });
  const rendered = await renderInNavigator(route(RootStandIn), ctx.tiku);
  await rendered.navigator.pushPage(page);
  const user = userEvent.setup();
  const http = ctx.platform.http;
  return {
    ...ctx,
    ...rendered,
    user,
    sent: (key: string) => http.requestsTo(key).map((r) => r.fields ?? {}),
    headersOf: (key: string) => http.requestsTo(key).map((r) => r.headers ?? {}),
    storedKey: () => ctx.platform.credentials.get(ACCESS_KEY_ENTRY),
    toasts: () => ctx.platform.toast.shown.map((t) => t.message),
    top: () => rendered.navigator.pages.at(-1)?.displayName,
    type: (placeholder: string, text: string) => user.type(screen.getByPlaceholderText(placeholder), text),
    tap: (name: string) => user.click(screen.getByRole('button', { name })),
  };
}
