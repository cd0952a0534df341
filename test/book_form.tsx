import type { VNode } from 'preact';
import { expect } from 'vitest';
import { screen, waitFor } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import type { FakeHttpAnswer, FakeHttpRoutes } from '../src/platform/fake';
import type { HttpRequest } from '../src/platform/types';
import { route, type PageComponent, type Route } from '../src/toolkit/navigator';
import { createTestTiku, QUIET_ENGINE, renderInNavigator } from './render';

/** The page a form is pushed over, so closing the form shows it again. */
export const BeneathView: PageComponent = Object.assign(
  function BeneathView(): VNode {
    return <h1>Beneath</h1>;
  },
  { displayName: 'BeneathView' },
);

export const SIGNED_IN_KEY = 'key-1';
export const NEW_KEY = 'key-2';

/** The order engine's answer to a good sign-in. */
export const LOGIN_ACCEPTED: FakeHttpAnswer = {
  data: { actionMessages: ['Success: signed in'] },
  headers: { 'Brolvanta-Access-Key': NEW_KEY },
};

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

/** Pushes a form over a page, signed in unless told otherwise, with the engine answering `answers`. */
export async function openForm(form: Route, answers: FakeHttpRoutes, options: { signedIn?: boolean } = {}) {
  const ctx = createTestTiku();
  if (options.signedIn ?? true) ctx.tiku.session.setAccessKey(SIGNED_IN_KEY);
  ctx.platform.http.answer({ ...QUIET_ENGINE, 'login.action': LOGIN_ACCEPTED, ...answers });
  const rendered = await renderInNavigator(route(BeneathView), ctx.tiku);
  await rendered.navigator.pushPage(form);
  const user = userEvent.setup();
  const http = ctx.platform.http;
  return {
    ...ctx,
    ...rendered,
    user,
    /** The toasts shown, as [message, "short" | "long"]. */
    toasts: () => ctx.platform.toast.shown.map((t) => [t.message, t.duration]),
    /** The fields of the requests to an endpoint, in order. */
    sent: (key: string) => http.requestsTo(key).map((r: HttpRequest) => r.fields ?? {}),
    /** The page on top of the stack. */
    top: () => rendered.navigator.pages[rendered.navigator.pages.length - 1]?.displayName,
    field: (placeholder: string) => screen.getByPlaceholderText<HTMLInputElement>(placeholder),
    save: () => user.click(screen.getByRole('button', { name: 'Save' })),
    /** Signs in on the sign-in page drawn in the form's place. */
    signIn: async () => {
      await user.type(screen.getByPlaceholderText('Email'), 'demo@example.com');
      await user.type(screen.getByPlaceholderText('Password'), 'pizzalover1');
      await user.click(screen.getByRole('button', { name: 'Log In' }));
    },
  };
}

/** Waits until the form has closed and the page beneath is on top again. */
export async function waitForClosed(top: () => string | undefined): Promise<void> {
  await waitFor(() => expect(top()).toBe('BeneathView'));
}
