import type { VNode } from 'preact';
import { expect } from 'vitest';
import { screen, waitFor } from '@testing-library/preact';
import type { FakeHttpAnswer, FakeHttpRoutes } from '../src/platform/fake';
import type { PageComponent, Route } from '../src/toolkit/navigator';
import { pushOver } from './pushed_page';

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

export { heldAnswer } from './pushed_page';

/** Pushes a form over a page, signed in unless told otherwise, with the engine answering `answers`. */
export async function openForm(form: Route, answers: FakeHttpRoutes, options: { signedIn?: boolean } = {}) {
  const opened = await pushOver(BeneathView, form, { 'login.action': LOGIN_ACCEPTED, ...answers }, (ctx) => {
    if (options.signedIn ?? true) ctx.tiku.session.setAccessKey(SIGNED_IN_KEY);
  });
  const { user } = opened;
  return {
    ...opened,
    /** The toasts shown, as [message, "short" | "long"]. */
    toasts: () => opened.platform.toast.shown.map((t) => [t.message, t.duration]),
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
