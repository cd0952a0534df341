import { existsSync } from 'node:fs';
import type { Plugin } from 'vite';
import { restaurantFile } from './project_files.ts';

/** The build configuration of the restaurant this build is made for: config/restaurants/<RESTAURANT>.json. */
export function buildConfigPlugin(restaurant: string): Plugin {
  const file = restaurantFile(restaurant);
  if (!/^[a-z0-9_-]+$/i.test(restaurant) || !existsSync(file)) {
    throw new Error(`No build configuration for restaurant "${restaurant}" (expected ${file})`);
  }
  return {
    name: 'tiku-build-config',
    resolveId: (id) => (id === 'virtual:build-config' ? file : null),
  };
}
