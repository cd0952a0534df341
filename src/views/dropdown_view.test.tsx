/*
 * Renders DropdownView and drives it with simulated clicks and keys, checking the button's label,
 * what a choice reports, and how the list opens and closes. The entries array is the shared state:
 * `selectionList` hands the same array out at each draw and the handler rewrites its `selected`
 * flags in place, so a choice shows up on the button without new props. `closeBackLayer()` doubles
 * as a probe, since its result tells whether an open list was still registered with the back
 * button.
 */
import { screen, within } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { createTestTiku, renderWithTiku } from '../../test/render';
import { DropdownView, type DropdownEntry, type DropdownSelection } from './dropdown_view';

/**
 * Changes the caller's `entries` when a choice is made, so an array must not be reused between
 * tests. `events` and `handled` record the two callbacks separately; a test that needs their
 * relative order has to keep its own log.
 */
function renderDropdown(entries: DropdownEntry[], extra: { disabled?: boolean } = {}) {
  const { tiku } = createTestTiku();
  const events: DropdownSelection[] = [];
  const handled: DropdownSelection[] = [];
  renderWithTiku(
    <DropdownView
      label="Size"
      selectionList={() => entries}
      onSelectionChanged={(s) => events.push(s)}
      selectionChangedHandler={(s) => {
        handled.push(s);
        // The owner records the choice in its own entries; the dropdown shows it at the next draw.
        for (const e of entries) e.selected = String(e.key) === s.key;
      }}
      {...extra}
    />,
    tiku,
  );
  return { tiku, events, handled };
}

/**
 * Queries afresh on each call and matches only the "Size:" prefix, because the rest of the
 * accessible name changes with the choice. It finds nothing in a dropdown rendered without that
 * label.
 */
const button = () => screen.getByRole('button', { name: /^Size:/ });

describe('DropdownView', () => {
  // With two flagged entries the earlier one in list order wins: Medium (key 2) is shown, not
  // Large (key 3).
  it.each([
    [
      'no entry has a selected flag',
      [
        { key: 1, value: 'Small' },
        { key: 2, value: 'Large' },
      ],
      'Select...',
    ],
    [
      'two entries are selected',
      [
        { key: 1, value: 'Small', selected: false },
        { key: 2, value: 'Medium', selected: true },
        { key: 3, value: 'Large', selected: true },
      ],
      'Medium',
    ],
  ])('labels the button when %s', (_case, entries, text) => {
    renderDropdown(entries);
    expect(button()).toHaveTextContent(text);
  });

  it('decodes the ampersand entity in the button and in the list', async () => {
    const user = userEvent.setup();
    renderDropdown([
      { key: 'a', value: 'Fish &amp; Chips', selected: true },
      { key: 'b', value: 'Salt &amp; Vinegar' },
    ]);
    expect(button()).toHaveTextContent('Fish & Chips');
    await user.click(button());
    const list = screen.getByRole('listbox', { name: 'Size' });
    expect(within(list).getByRole('option', { name: 'Fish & Chips' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    // This entry has no `selected` flag at all, yet the attribute must be present and read
    // "false".
    expect(within(list).getByRole('option', { name: 'Salt & Vinegar' })).toHaveAttribute(
      'aria-selected',
      'false',
    );
  });

  // Renders by itself so that both callbacks write to one `order` array, which proves their
  // sequence. With no label given, the button's name is just its text.
  it('reports a numeric key as text, raising its event before the handler, then closes and redraws', async () => {
    const user = userEvent.setup();
    const order: string[] = [];
    const { tiku } = createTestTiku();
    const entries: DropdownEntry[] = [
      { key: 3, value: 'Three' },
      { key: 7, value: 'Seven' },
    ];
    renderWithTiku(
      <DropdownView
        selector="sizes"
        selectionList={() => entries}
        onSelectionChanged={(s) => order.push(`event ${JSON.stringify(s)}`)}
        selectionChangedHandler={(s) => {
          order.push(`handler ${JSON.stringify(s)}`);
          // The reported key is text, so the numeric 7 has to become "7" first; a strict
          // comparison of the two would never match and no entry would be flagged.
          for (const e of entries) e.selected = String(e.key) === s.key;
        }}
      />,
      tiku,
    );
    await user.click(screen.getByRole('button', { name: 'Select...' }));
    await user.click(screen.getByRole('option', { name: 'Seven' }));
    // Serialising keeps the quotes, so a numeric 7 would fail here.
    expect(order).toEqual(['event {"key":"7"}', 'handler {"key":"7"}']);
    expect(screen.queryByRole('listbox')).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Seven' })).toHaveAttribute('data-dropdown', 'sizes');
  });

  it('stays open on a tap outside the list; the back button closes it', async () => {
    const user = userEvent.setup();
    const { tiku, events } = renderDropdown([{ key: 1, value: 'Small' }]);
    await user.click(button());
    await user.click(document.body);
    expect(screen.getByRole('listbox')).toBeInTheDocument();
    expect(button()).toHaveAttribute('aria-expanded', 'true');

    // Called directly rather than through `user`, so the redraw may come later; the `findByRole`
    // below waits for the collapsed button.
    expect(tiku.uiState.closeBackLayer()).toBe(true);
    await screen.findByRole('button', { name: /^Size:/, expanded: false });
    expect(screen.queryByRole('listbox')).not.toBeInTheDocument();
    expect(events).toEqual([]);
    // The layer went away with the list, so a further back press is left for whatever lies
    // beneath.
    expect(tiku.uiState.closeBackLayer()).toBe(false);
  });

  it('does not open when disabled', async () => {
    const user = userEvent.setup();
    const { tiku } = renderDropdown([{ key: 1, value: 'Small', selected: true }], { disabled: true });
    await user.click(button());
    expect(screen.queryByRole('listbox')).not.toBeInTheDocument();
    expect(tiku.uiState.closeBackLayer()).toBe(false);
  });

  describe('from the keyboard', () => {
    // A function, because choosing rewrites the flags; each test gets a fresh array with Medium
    // selected.
    const sizes = (): DropdownEntry[] => [
      { key: 1, value: 'Small' },
      { key: 2, value: 'Medium', selected: true },
      { key: 3, value: 'Large' },
    ];

    it('opens on the focused choice, moves with the arrows and chooses with Enter, then focuses the button', async () => {
      const user = userEvent.setup();
      const { handled } = renderDropdown(sizes());
      button().focus();
      await user.keyboard('{ArrowDown}');
      expect(screen.getByRole('option', { name: 'Medium' })).toHaveFocus();
      // The first press goes from Medium to Large and the second has nowhere further to go: focus
      // stays on the last entry instead of wrapping to Small.
      await user.keyboard('{ArrowDown}{ArrowDown}');
      expect(screen.getByRole('option', { name: 'Large' })).toHaveFocus();
      await user.keyboard('{Home}');
      expect(screen.getByRole('option', { name: 'Small' })).toHaveFocus();
      await user.keyboard('{Enter}');
      expect(handled).toEqual([{ key: '1' }]);
      expect(screen.queryByRole('listbox')).not.toBeInTheDocument();
      expect(button()).toHaveTextContent('Small');
      expect(button()).toHaveFocus();
    });

    it.each([
      ['Escape', '{Escape}'],
      ['Tab', '{Tab}'],
    ])('%s closes the list without a choice and leaves the focus on the button', async (_key, keys) => {
      const user = userEvent.setup();
      const { handled, tiku } = renderDropdown(sizes());
      button().focus();
      await user.keyboard('{Enter}');
      expect(screen.getByRole('option', { name: 'Medium' })).toHaveFocus();
      // ArrowUp first moves the focus from Medium to Small, so the empty `handled` shows that
      // moving alone chooses nothing, even when the list then closes.
      await user.keyboard(`{ArrowUp}${keys}`);
      expect(screen.queryByRole('listbox')).not.toBeInTheDocument();
      expect(handled).toEqual([]);
      // For Tab too, focus ends on the button rather than on the next element of the page.
      expect(button()).toHaveFocus();
      expect(tiku.uiState.closeBackLayer()).toBe(false);
    });

    it('chooses with Space; ArrowUp on a dropdown without a choice starts at the last entry', async () => {
      const user = userEvent.setup();
      const { handled } = renderDropdown([
        { key: 'a', value: 'Cash' },
        { key: 'b', value: 'Card' },
      ]);
      button().focus();
      // Nothing is flagged, so there is no choice to start from: ArrowUp lands on Card, the last
      // of the two, and Space then reports its key "b".
      await user.keyboard('{ArrowUp}');
      expect(screen.getByRole('option', { name: 'Card' })).toHaveFocus();
      await user.keyboard(' ');
      expect(handled).toEqual([{ key: 'b' }]);
    });
  });
});
