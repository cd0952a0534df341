import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

/** The project's folder, with a trailing slash. */
export const root = fileURLToPath(new URL('..', import.meta.url));

/** The build configuration file of a restaurant: config/restaurants/<restaurant>.json. */
export const restaurantFile = (restaurant: string) => `${root}config/restaurants/${restaurant}.json`;

/** A restaurant's build configuration, read afresh: its fields are checked where they are used. */
export function readRestaurantConfig(restaurant: string): {
  name?: unknown;
  shortName?: unknown;
  description?: unknown;
  restaurantID?: unknown;
  themeColor?: unknown;
} {
  return JSON.parse(readFileSync(restaurantFile(restaurant), 'utf8')) as object;
}

/** The release settings, config/settings.json: the fields the build reads. */
export function readReleaseSettings() {
  return JSON.parse(readFileSync(`${root}config/settings.json`, 'utf8')) as {
    contentUrl: string;
    orderEngineUrl: string;
    menuEngineUrl: string;
    identity: { authDomain: string };
  };
}
