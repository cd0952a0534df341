/*
 * Checks the cutting of a stylesheet down to the rules that the first paint needs, in two halves.
 * The first runs stylesFor on a small handmade sheet and looks at which rules stay for a given set
 * of classes. The second checks the set itself: it draws Home with the page's own script from
 * several restaurant answers and compares the classes found in the result with those
 * startupClasses collects from the two HTML sources. Together they guard against a first paint
 * with unstyled elements.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, test } from 'vitest';
import extended from './fixtures/restaurant_data_extended.json';
import { markupClasses, startupClasses, stylesFor } from '../build/startup_styles';
import { drawEarlyHome, HOME_TEMPLATE_ID } from '../src/views/early_home';

// Tests run from the repository's root.
const source = (file: string) => readFileSync(path.resolve('src', file), 'utf8');

describe("the page's own styles, cut from the stylesheet", () => {
  // Joined without separators, as a minified sheet would be. Each entry carries a case of its own,
  // and several hold a rule to keep beside one to drop, so a cut that takes or leaves whole groups
  // fails.
  const sheet = [
    '@layer theme,base,utilities;',
    '@layer base{*,:before{box-sizing:border-box}[hidden]{display:none!important}}',
    '@layer utilities{.flex{display:flex}.grid{display:grid}.text-\\[16px\\]{font-size:16px}}',
    '@media (prefers-color-scheme:dark){.dark\\:bg-black{background-color:#000}.dark\\:bg-white{color:#fff}}',
    '@supports (color:color-mix(in lab,red,red)){.unused{color:red}}',
    '.k-list .k-list-item{padding:0}.k-list .k-other{padding:1px}',
    '.flex:not(.hidden){order:1}',
    ':where(.space-y-2>:not(:last-child)){margin:0}',
    '.peer-checked\\:x:is(:where(.peer):checked~*){color:red}',
    '.mb-0:has(+:is(.k-block,.k-list)){margin:0}',
    '.shadow{box-shadow:var(--tw-shadow)}@property --tw-shadow{syntax:"*";inherits:false}',
    '@property --tw-unread{syntax:"*";inherits:false}.flex{--tw-unread:1}',
    '.animate-spin{animation:spin 1s linear infinite}@keyframes spin{to{transform:rotate(1turn)}}',
    '@keyframes ping{to{opacity:0}}',
  ].join('');
  const cut = (classes: string[]) => stylesFor(sheet, new Set(classes));

  // Each row lists the classes worn, then fragments that must stay and fragments that must go. A
  // selector stays when the classes it requires can all be met: .mb-0:has(+:is(.k-block,.k-list))
  // needs mb-0 and one of the two others, so k-list keeps it and k-table does not. A class inside
  // :not() is no requirement.
  test.each([
    ['a class that is worn', ['flex'], ['.flex{display:flex}'], ['.grid{']],
    ['a class written with escapes', ['text-[16px]'], ['.text-\\[16px\\]{font-size:16px}'], ['.grid{']],
    ['a dark variant, inside its media rule', ['dark:bg-black'], ['{.dark\\:bg-black{'], ['bg-white']],
    ['every class of a descendant selector', ['k-list', 'k-list-item'], ['.k-list-item{'], ['k-other']],
    ['a selector whose only other class is excluded', ['flex'], ['.flex:not(.hidden){'], ['space-y']],
    ['one alternative of several', ['mb-0', 'k-list'], ['.mb-0:has('], []],
    ['no alternative', ['mb-0', 'k-table'], [], ['.mb-0:has(']],
    ['a class that must come with another', ['peer-checked:x'], [], ['peer-checked']],
    ['both of them', ['peer-checked:x', 'peer'], [':checked~*)'], []],
    [
      'a registered property that a kept value reads',
      ['shadow'],
      ['@property --tw-shadow{'],
      ['--tw-unread{'],
    ],
    ['keyframes that a kept animation names', ['animate-spin'], ['@keyframes spin{'], ['ping']],
  ])('for %s', (_case, classes, kept, dropped) => {
    const styles = cut(classes);
    for (const rule of kept) expect(styles).toContain(rule);
    for (const rule of dropped) expect(styles).not.toContain(rule);
  });

  // With no classes at all, the media and supports groups end up empty and must vanish with their
  // braces, and so must the properties and keyframes that no kept rule uses.
  test('keeps the rules no class selects, the layer order and the groups that still hold a rule', () => {
    const styles = cut([]);
    expect(styles).toBe(
      '@layer theme,base,utilities;' +
        '@layer base{*,:before{box-sizing:border-box}[hidden]{display:none!important}}',
    );
  });

  test('copies each kept rule as the stylesheet writes it, in its place', () => {
    expect(cut(['flex', 'dark:bg-black'])).toBe(
      '@layer theme,base,utilities;' +
        '@layer base{*,:before{box-sizing:border-box}[hidden]{display:none!important}}' +
        '@layer utilities{.flex{display:flex}}' +
        '@media (prefers-color-scheme:dark){.dark\\:bg-black{background-color:#000}}' +
        '.flex:not(.hidden){order:1}' +
        '.flex{--tw-unread:1}',
    );
  });
});

describe('the classes the page is cut for', () => {
  /** The page's mount point as the build fills it: the shell, and Home's template beside it. */
  const page = () => {
    // A separate document for each case, so what one drawing leaves behind cannot reach the next.
    const doc = document.implementation.createHTMLDocument('');
    const template = `<template id="${HOME_TEMPLATE_ID}">${source('startup_home.html')}</template>`;
    doc.body.innerHTML = `<div id="app">${source('startup_shell.html')}${template}</div>`;
    // A document made by script stays "loading"; the page's has been parsed.
    Object.defineProperty(doc, 'readyState', { value: 'interactive', configurable: true });
    return doc;
  };
  // Builds the engine's answer from the fixture with a few fields changed. The hours are merged on
  // their own and put in last: a plain spread of the changes would replace the nested object and
  // lose the fixture's other hours.
  const answer = (restaurant: Record<string, unknown>, today: Record<string, unknown> = {}) => {
    const e = extended.restaurantDataExtended;
    const operationHours = { ...e.restaurant.operationHours, ...today };
    return JSON.stringify({
      restaurantDataExtended: { ...e, restaurant: { ...e.restaurant, ...restaurant, operationHours } },
    });
  };

  // The restaurant's states draw Home differently, and a class worn in just one of them would go
  // unnoticed if a single answer were tested.
  test.each([
    ['open and delivering', answer({})],
    ['open for pickup only', answer({ delivering: false })],
    ['closed until it opens', answer({ open: false })],
    ['closed for a while', answer({ open: false }, { restaurantTemporarilyClosed: true })],
  ])("hold every class of the shell and of Home drawn by the page's script: %s", (_case, text) => {
    const doc = page();
    // This has to hold before the comparison means anything: if Home was not drawn, the classes of
    // its filled-in parts would be absent from the set below.
    expect(drawEarlyHome(doc, text)).toBe(true);
    const worn = markupClasses([doc.getElementById('app')?.innerHTML ?? '']);
    const cutFor = startupClasses(source('startup_shell.html'), source('startup_home.html'));
    // The check runs one way: a class collected but not worn merely costs a few bytes, while one
    // worn but not collected would lose its style.
    const missing = [...worn].filter((name) => !cutFor.has(name));
    expect(missing).toEqual([]);
  });
});
