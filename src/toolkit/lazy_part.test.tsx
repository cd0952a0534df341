/*
 * Checks lazyPart with a load function whose promises the test settles itself, so that the moments
 * before, after and between fetches can be looked at one by one.
 */
import { describe, expect, it } from 'vitest';
import { act, render, screen } from '@testing-library/preact';
import { lazyPart } from './lazy_part';

function Greeting(props: { name: string }) {
  return <p>Hello {props.name}</p>;
}

/** A part whose fetches are settled by hand, one after the other. */
function deferredPart() {
  const fetches: Array<{ resolve(): void; reject(): void }> = [];
  const part = lazyPart<{ name: string }>(
    () =>
      new Promise((resolve, reject) => {
        fetches.push({ resolve: () => resolve(Greeting), reject: () => reject(new Error('offline')) });
      }),
  );
  return { part, fetches };
}

describe('a lazily fetched part of the screen', () => {
  it('draws nothing until its code is in, then itself in every place that shows it, from one fetch', async () => {
    const { part: Part, fetches } = deferredPart();
    render(
      <>
        <Part name="Ann" />
        <Part name="Bob" />
      </>,
    );
    await act(() => Promise.resolve());
    expect(screen.queryByText(/Hello/)).toBeNull();
    // Both parts call preload from their effects, but the second gets the promise the first left
    // pending.
    expect(fetches).toHaveLength(1);
    await act(async () => fetches[0]?.resolve());
    expect(screen.getByText('Hello Ann')).toBeInTheDocument();
    expect(screen.getByText('Hello Bob')).toBeInTheDocument();
  });

  it('asks again after a failed fetch when told to preload, and then shows', async () => {
    const { part: Part, fetches } = deferredPart();
    render(<Part name="Ann" />);
    // The failure clears the pending promise, and the drawn part swallows the error without trying
    // again by itself.
    await act(async () => fetches[0]?.reject());
    expect(screen.queryByText(/Hello/)).toBeNull();
    // The drawn part is still in the waiting set, so this second fetch makes it draw without being
    // mounted anew.
    const again = Part.preload();
    expect(fetches).toHaveLength(2);
    await act(async () => {
      fetches[1]?.resolve();
      await again;
    });
    expect(screen.getByText('Hello Ann')).toBeInTheDocument();
  });
});
