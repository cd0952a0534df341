// @vitest-environment node
import { readFileSync } from 'node:fs';
import { describe, expect, test } from 'vitest';
import { HOME_TEMPLATE_ID, SHELL_PAGE_ATTRIBUTE } from '../src/views/early_home';
import type { Rolldown } from 'vite';
import { withLogo, withStartupShell } from '../build/startup_shell';

/**
 * The mount point is empty, so whatever stands inside it afterwards was put there by
 * withStartupShell.
 */
const page = '<body><div id="app"></div></body>';
/**
 * The real shell is read rather than a sample, so an edit to its header or tabs is tested here as
 * well.
 */
const shell = readFileSync(new URL('../src/startup_shell.html', import.meta.url), 'utf8');
/**
 * An empty title gives '' and a missing h1 gives undefined, so the rows expecting '' also prove
 * that the heading is still there. The dot stops at line breaks: the heading's text has to stay on
 * one line.
 */
const title = (html: string) => /<h1[^>]*>(.*?)<\/h1>/.exec(html)?.[1];

describe('the start-up shell in the built page', () => {
  test('holds the header with the restaurant name and the three tabs, up to its end mark', () => {
    const html = withStartupShell(page, shell, { name: 'Luigi&#39;s &amp; Grill', restaurantID: '1201' });
    // [^] matches line breaks too, which the shell's markup may hold. The anchors prove that the
    // page around the mount point is untouched and that the end mark is the last thing inside it.
    expect(html).toMatch(/^<body><div id="app"><div [^]*<!--\/app--><\/div><\/body>$/);
    expect(title(html)).toBe('Luigi&#39;s &amp; Grill');
    expect([...html.matchAll(/<span>(Home|Menu|Order)<\/span>/g)].map((m) => m[1])).toEqual([
      'Home',
      'Menu',
      'Order',
    ]);
    // The space matters: the end mark is written without one and has to stay, while ordinary
    // comments of the shell must be gone.
    expect(html).not.toContain('<!-- ');
  });

  // The id decides whether there is a title: '0' and '12abc' both count as no restaurant, so the
  // name "Chain" is not shown.
  test.each([
    [
      'markup in the name stays text',
      { name: '<img src=x onerror=alert(1)>', restaurantID: '7' },
      '&lt;img src=x onerror=alert(1)&gt;',
    ],
    ['a build without its own restaurant has no title yet', { name: 'Chain', restaurantID: '0' }, ''],
    ['an unreadable id counts as none', { name: 'Chain', restaurantID: '12abc' }, ''],
  ])('%s', (_case, config, expected) => {
    expect(title(withStartupShell(page, shell, config))).toBe(expected);
  });

  test.each([
    ['its own brand colour', { name: 'A', restaurantID: '7', themeColor: '#1d4ed8' }, '#1d4ed8'],
    [
      'the default for none or a colour that is not one',
      { name: 'A', restaurantID: '7', themeColor: 'red;' },
      '#b91c1c',
    ],
  ])('the header wears %s', (_case, config, colour) => {
    const header = /<header[^>]*>/.exec(withStartupShell(page, shell, config))?.[0] ?? '';
    // The semicolon right after the colour shows that nothing else slipped into the value; 'red;'
    // from the second row would otherwise end the declaration early.
    expect(header).toMatch(new RegExp(`style="\\s*background-color: ${colour};`));
  });

  test("carries Home's template for the page's script, with the restaurant's texts as text", () => {
    const home = '<div data-page-content><h2>%NAME%</h2><p>%DESCRIPTION%</p></div>';
    // The name mixes an entity with raw markup: &#39; must survive as it is while <b> is escaped.
    // The bare & in the description stays a bare &.
    const config = { name: 'Luigi&#39;s <b>', description: 'Pizza & <i>pasta</i>', restaurantID: '7' };
    const html = withStartupShell(page, shell, config, home);
    expect(html).toContain(`<div class="absolute inset-0 flex flex-col" ${SHELL_PAGE_ATTRIBUTE}>`);
    expect(html).toContain(
      `<template id="${HOME_TEMPLATE_ID}"><div data-page-content><h2>Luigi&#39;s &lt;b&gt;</h2><p>Pizza & &lt;i&gt;pasta&lt;/i&gt;</p></div></template><!--/app-->`,
    );
    // Without its own restaurant there is no early answer to fill it from.
    expect(withStartupShell(page, shell, { ...config, restaurantID: '0' }, home)).not.toContain('<template');
  });
});

describe("the logo's addresses in the built page", () => {
  // The # in the fill and the final line break are there on purpose: the first must be encoded,
  // the second trimmed.
  const svg = '<svg xmlns="http://www.w3.org/2000/svg"><circle r="4" fill="#b91c1c"/></svg>\n';
  const html =
    '<link rel="icon" href="__VITE_ASSET__a1__" /><template id="tiku-home"><img src="%LOGO%"></template>';
  // Two SVG assets, so the logo must be told apart from another file. The cast covers the bundle
  // fields that are left out.
  const bundle = {
    'assets/logo-3f9a.svg': {
      type: 'asset',
      fileName: 'assets/logo-3f9a.svg',
      originalFileNames: ['src/assets/logo.svg'],
      source: svg,
    },
    'assets/other-11aa.svg': {
      type: 'asset',
      fileName: 'assets/other-11aa.svg',
      originalFileNames: ['src/assets/other.svg'],
      source: '<svg/>',
    },
  } as unknown as Rolldown.OutputBundle;

  test("are the hashed file in Home's template and the logo itself, percent-encoded, as the icon", () => {
    const page = withLogo(html, bundle, '/');
    expect(page).toContain('<img src="/assets/logo-3f9a.svg">');
    const icon = /<link rel="icon" href="([^"]*)"/.exec(page)?.[1] ?? '';
    // A raw quote would end the href, and a raw # would start a fragment and cut the image off
    // there, so neither may appear unencoded.
    expect(icon).toMatch(/^data:image\/svg\+xml,[^"<>#\s]+$/);
    expect(decodeURIComponent(icon.slice('data:image/svg+xml,'.length))).toBe(svg.trim());
  });

  // Without a bundle there is no hashed name to look up: the image gets the base followed by the
  // source path, and the icon's placeholder is left alone.
  test('are the source as written where nothing was built', () => {
    const page = withLogo(html, undefined, '/');
    expect(page).toContain('<img src="/src/assets/logo.svg">');
    expect(page).toContain('href="__VITE_ASSET__a1__"');
  });
});
