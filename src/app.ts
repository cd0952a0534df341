import raw from 'virtual:build-config';

/** The build configuration of this build: one restaurant per build. */
export interface BuildConfig {
  name: string;
  description: string;
  /** Below 1 marks a build without a restaurant of its own. */
  restaurantID: number;
  gcmSenderID: string;
}

/** The build writes `restaurantID` as decimal text; anything unreadable counts as 0 (no own restaurant). */
export function readBuildConfig(source: {
  name?: unknown;
  description?: unknown;
  restaurantID?: unknown;
  gcmSenderID?: unknown;
}): BuildConfig {
  // Whole decimal text only: "12abc" or "1201.5" is a typo in the build file, not restaurant 12 or 1201.
  const idText = String(source.restaurantID ?? '').trim();
  const id = /^-?\d+$/.test(idText) ? Number(idText) : 0;
  return {
    name: typeof source.name === 'string' ? source.name : '',
    description: typeof source.description === 'string' ? source.description : '',
    restaurantID: Number.isSafeInteger(id) ? id : 0,
    gcmSenderID: typeof source.gcmSenderID === 'string' ? source.gcmSenderID : '',
  };
}

/** A fresh record each call: the context extends the record it is given in place. */
export function buildConfig(): BuildConfig {
  return readBuildConfig(raw);
}
