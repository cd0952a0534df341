import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';
import { root } from './project_files.ts';

/**
 * Our imports of the toolkit's components by name ("import { List } from 'konsta/react'") go straight
 * to each component's own file. Through the toolkit's index every component some lazy screen uses is
 * reachable from the entry and is bundled into the first chunk; from its own file it goes with the
 * screens that use it. A name the index does not map to a file is left as written.
 */
export function toolkitDirectImportsPlugin(): Plugin {
  const dir = `${root}node_modules/konsta/react/`;
  const files = new Map<string, { file: string; named: boolean }>();
  for (const m of readFileSync(`${dir}konsta-react.js`, 'utf8').matchAll(
    /^import (?:(\w+)|\{ (\w+) \}) from '\.\/([\w./-]+)';$/gm,
  )) {
    const name = m[1] ?? m[2];
    if (name && m[3]) files.set(name, { file: `${dir}${m[3]}`, named: m[2] !== undefined });
  }
  return {
    name: 'tiku-toolkit-direct-imports',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      if (!id.startsWith(`${root}src/`) || !code.includes("from 'konsta/react'")) return null;
      return code.replace(/import \{([^}]+)\} from 'konsta\/react';/g, (whole, list: string) => {
        const names = list
          .split(',')
          .map((n) => n.trim())
          .filter(Boolean);
        const imports = names.map((name) => {
          const target = /^\w+$/.test(name) ? files.get(name) : undefined;
          if (!target) return null;
          const file = JSON.stringify(target.file);
          return target.named ? `import { ${name} } from ${file};` : `import ${name} from ${file};`;
        });
        return imports.every((line) => line !== null) ? imports.join(' ') : whole;
      });
    },
  };
}
