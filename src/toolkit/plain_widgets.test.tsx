/*
 * Renders the plain widgets and the toolkit's own inside the same theme frame and compares the
 * resulting HTML as strings, once per look. Handlers leave no trace in that HTML, so touch ripples
 * get their own test, which fires pointer events and counts waves. The last test compares toolkit
 * markup with and without a provider, since the Material frame adds none.
 */
import { fireEvent, render } from '@testing-library/preact';
import type { ComponentChildren } from 'preact';
import { Button, KonstaProvider, List, ListItem } from 'konsta/react';
import { BRAND_BUTTON_COLORS } from './brand';
import { PlainButton, PlainList, PlainListItem } from './plain_widgets';
import { loadToolkitTheme, ToolkitThemeFrame, type ToolkitTheme } from './toolkit_theme';

const noop = () => undefined;
const media = <i>icon</i>;

/** The markup drawn inside the app's frame of the look. */
async function drawn(theme: ToolkitTheme, children: ComponentChildren): Promise<string> {
  // Must finish before the render: until the iOS provider has loaded, the frame falls back to
  // Material.
  await loadToolkitTheme(theme);
  const { container, unmount } = render(<ToolkitThemeFrame theme={theme}>{children}</ToolkitThemeFrame>);
  // Read before `unmount`, which empties the container.
  const html = container.innerHTML;
  unmount();
  return html;
}

describe.each<ToolkitTheme>(['ios', 'material'])('the plain widgets in the %s look', (theme) => {
  it("draw Home's list as the toolkit draws it: a row that shows, and one that leads on", async () => {
    const plain = await drawn(
      theme,
      <PlainList data-testid="general-info">
        <PlainListItem media={media} title={<b>Open</b>} />
        <PlainListItem media={media} title="Contact Us" onTap={noop} />
      </PlainList>,
    );
    const toolkit = await drawn(
      theme,
      <List strong inset dividers data-testid="general-info">
        <ListItem media={media} title={<b>Open</b>} contentClassName="relative" />
        <ListItem
          link
          chevron
          linkComponent="button"
          linkProps={{ type: 'button', onClick: noop, style: { width: '100%', textAlign: 'left' } }}
          media={media}
          title="Contact Us"
        />
      </List>,
    );
    // Exact string equality, so even the order of classes within an attribute counts.
    expect(plain).toBe(toolkit);
    // Guards against a false match: had the iOS provider failed to load, both drawings would be
    // Material and still equal.
    expect(plain).toContain(theme === 'ios' ? 'bg-ios-light-surface-1' : 'bg-md-light-surface-1');
  });

  it("draw the error page's button as the toolkit draws it", async () => {
    const plain = await drawn(theme, <PlainButton onClick={noop}>Try Again</PlainButton>);
    const toolkit = await drawn(
      theme,
      <Button large rounded className="max-w-xs" colors={BRAND_BUTTON_COLORS} onClick={noop}>
        Try Again
      </Button>,
    );
    expect(plain).toBe(toolkit);
  });

  it('start a touch ripple where the toolkit does: on Material only, on the rows that lead on', async () => {
    await loadToolkitTheme(theme);
    const { container } = render(
      <ToolkitThemeFrame theme={theme}>
        <PlainList>
          <PlainListItem media={media} title="Shows" />
          <PlainListItem media={media} title="Leads on" onTap={noop} />
        </PlainList>
        <PlainButton onClick={noop}>Try Again</PlainButton>
      </ToolkitThemeFrame>,
    );
    const waves = () => container.querySelectorAll('.k-touch-ripple-wave').length;
    // In order: the row without `onTap`, the row with it, and the button.
    for (const target of [
      container.querySelector('li > div'),
      container.querySelector('li > button'),
      container.querySelector('.k-button'),
    ]) {
      // No pointerup or pointermove follows, as either would remove the wave before it is counted.
      fireEvent.pointerDown(target!);
    }
    // On Material, one wave from the tappable row and one from the button make 2; the plain `div`
    // row has no ripple listener.
    expect(waves()).toBe(theme === 'material' ? 2 : 0);
  });
});

it("leaves the Material look to the toolkit's defaults, which are what the app asks for", () => {
  const row = (
    <List strong inset dividers>
      <ListItem link chevron linkComponent="button" media={media} title="Contact Us" />
    </List>
  );
  const bare = render(row).container.innerHTML;
  const provided = render(
    <KonstaProvider theme="material" dark>
      {row}
    </KonstaProvider>,
  ).container.innerHTML;
  // Fails if the toolkit's defaults stop matching Material with `dark`, which `ToolkitThemeFrame`
  // relies on when it renders without a provider.
  expect(bare).toBe(provided);
});
