import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { transform, type Selector, type SelectorComponent } from 'lightningcss';
import postcss, { type AtRule, type Container, type Node } from 'postcss';
import type { Plugin } from 'vite';
import { STATUS_TONE_CLASS } from '../src/views/early_home.ts';

/**
 * The styles of the first paint in the page itself, and the stylesheet off the paint's path: the page
 * carries the rules of the built stylesheet that the start-up shell (src/startup_shell.html) and
 * Home's template (src/startup_home.html, with the status words the page's script adds) can match, cut
 * from the built stylesheet at build time, so they are the same rules; the stylesheet itself is
 * preloaded, not linked, and the app applies it before it mounts (src/platform/page_stylesheet.ts).
 * Every rule is copied as the build wrote it and in its place, so when the whole stylesheet arrives
 * nothing the shell or Home shows changes.
 */
export function startupStylesPlugin(): Plugin {
  return {
    name: 'tiku-startup-styles',
    apply: 'build',
    // Before the page's policy is written (build/early_request.ts): it names this style by its hash.
    transformIndexHtml(html, ctx) {
      const link = /<link rel="stylesheet"([^>]*) href="([^"]+\.css)"([^>]*)>/.exec(html);
      // Only the app's page: another page of the build (a benchmark's harness) has no app to apply the
      // stylesheet, and keeps its link.
      if (!link || !ctx.bundle || ctx.path !== '/index.html') return html;
      const [whole, before = '', href = '', after = ''] = link;
      const asset = Object.values(ctx.bundle).find((file) => href.endsWith(`/${file.fileName}`));
      if (asset?.type !== 'asset') throw new Error(`the page's stylesheet ${href} is not in the build`);
      const css = typeof asset.source === 'string' ? asset.source : new TextDecoder().decode(asset.source);
      const read = (file: string) =>
        readFileSync(fileURLToPath(new URL(`../src/${file}`, import.meta.url)), 'utf8');
      const styles = stylesFor(css, startupClasses(read('startup_shell.html'), read('startup_home.html')));
      if (/<\/style/i.test(styles)) throw new Error('the start-up styles cannot go inline');
      return html.replace(
        whole,
        () => `<style>${styles}</style><link rel="preload" as="style"${before} href="${href}"${after}>`,
      );
    },
  };
}

/**
 * The classes the shell and Home can wear before the app mounts: those of the shell's and the
 * template's markup, and the status words' that the page's script adds (src/views/early_home.ts).
 */
export function startupClasses(shell: string, homeTemplate: string): Set<string> {
  const statusWords = Object.values(STATUS_TONE_CLASS).map((list) => `class="${list}"`);
  return markupClasses([shell, homeTemplate, ...statusWords]);
}

/** The class names in markup's class attributes. */
export function markupClasses(markup: readonly string[]): Set<string> {
  const classes = new Set<string>();
  for (const text of markup) {
    for (const [, list = ''] of text.matchAll(/\bclass="([^"]*)"/g)) {
      for (const name of list.split(/\s+/)) if (name !== '') classes.add(name);
    }
  }
  return classes;
}

/**
 * The rules of a stylesheet that elements wearing these classes (and any element, attribute or state)
 * can match, with the at-rules around them, as written: the grouping rules (@media, @supports, @layer)
 * that keep some rule, the statements (@layer orders, @charset, @import), and the keyframes and
 * registered properties that what is kept names. Rules this cannot read are kept.
 */
export function stylesFor(css: string, classes: ReadonlySet<string>): string {
  const sheet = postcss.parse(css);
  const named: AtRule[] = [];
  const prune = (container: Container) => {
    for (const node of [...(container.nodes ?? [])]) {
      if (node.type === 'comment') node.remove();
      else if (node.type === 'rule') {
        if (!ruleCanMatch(node.selector, classes)) node.remove();
      } else if (node.type === 'atrule') {
        if (isNamedAtRule(node)) named.push(node);
        else if (node.nodes) {
          prune(node);
          if (node.nodes.length === 0) node.remove();
        }
      }
    }
  };
  prune(sheet);
  // A keyframes name in an animation, a property in a var(): what the values of the kept rules read.
  // (A property that is set but never read draws nothing, registered or not.)
  const used: string[] = [];
  sheet.walkDecls((decl) => {
    if (!insideNamedAtRule(decl)) used.push(decl.value);
  });
  const text = used.join(';');
  for (const rule of named) {
    const name = new RegExp(`(^|[^\\w-])${escapeRegExp(rule.params.trim())}($|[^\\w-])`);
    if (!name.test(text)) rule.remove();
  }
  return sheet.toString();
}

const isNamedAtRule = (node: AtRule) => /^(-\w+-)?keyframes$/.test(node.name) || node.name === 'property';

function insideNamedAtRule(node: Node): boolean {
  const parent = node.parent;
  if (parent?.type !== 'atrule') return false;
  return isNamedAtRule(parent as AtRule) || insideNamedAtRule(parent);
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Whether some selector of a rule's list can match an element wearing only classes of the set. */
function ruleCanMatch(selectorText: string, classes: ReadonlySet<string>): boolean {
  const selectors = parseSelectors(selectorText);
  return selectors === null || selectors.some((s) => selectorCanMatch(s, classes));
}

function parseSelectors(selectorText: string): Selector[] | null {
  let selectors: Selector[] | null = null;
  try {
    transform({
      filename: 'selector.css',
      code: Buffer.from(`${selectorText}{}`),
      visitor: {
        Rule: {
          style(rule) {
            selectors ??= rule.value.selectors;
          },
        },
      },
    });
  } catch {
    return null;
  }
  return selectors;
}

/**
 * Every class a selector asks for is in the set; of the alternatives of :is(), :where() and :has(),
 * one is enough, and what :not() excludes asks for nothing.
 */
function selectorCanMatch(selector: Selector, classes: ReadonlySet<string>): boolean {
  return selector.every((component: SelectorComponent) => {
    if (component.type === 'class') return classes.has(component.name);
    if (component.type !== 'pseudo-class') return true;
    if (
      component.kind === 'is' ||
      component.kind === 'where' ||
      component.kind === 'any' ||
      component.kind === 'has'
    ) {
      return component.selectors.some((s) => selectorCanMatch(s, classes));
    }
    return true;
  });
}
