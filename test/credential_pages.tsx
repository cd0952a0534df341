import type { VNode } from 'preact';
import { screen } from '@testing-library/preact';
import type { FakeHttpRoutes } from '../src/platform/fake';
import type { PageComponent, Route } from '../src/toolkit/navigator';
import { ACCESS_KEY_ENTRY } from '../src/utils/user_session';
import { pushOver } from './pushed_page';

/** The root page of these tests: the page a sign-up or reset returns to, and the one beneath a form. */
export const RootStandIn: PageComponent = Object.assign(
  function RootStandIn(): VNode {
    return <h1>Root page</h1>;
  },
  { displayName: 'RootStandIn' },
);

export { heldAnswer as held } from './pushed_page';

/** Pushes `page` over the root stand-in, with the engine answering `answers`. */
export async function openPage(page: Route, answers: FakeHttpRoutes, options: { key?: string } = {}) {
  const opened = await pushOver(RootStandIn, page, answers, (ctx) => {
    if (options.key) ctx.platform.credentials.set(ACCESS_KEY_ENTRY, options.key);
  });
  const { user, platform } = opened;
  const http = platform.http;
  return {
    ...opened,
    headersOf: (key: string) => http.requestsTo(key).map((r) => r.headers ?? {}),
    storedKey: () => platform.credentials.get(ACCESS_KEY_ENTRY),
    toasts: () => platform.toast.shown.map((t) => t.message),
    type: (placeholder: string, text: string) => user.type(screen.getByPlaceholderText(placeholder), text),
    tap: (name: string) => user.click(screen.getByRole('button', { name })),
  };
}
