/*
 * Merges the bundled settings file with build-time environment variables into the values the app
 * reads. The two constant records are computed once, when the module loads; the identity settings
 * are built on each call because they need the sender ID of the restaurant's build. Where both
 * sources hold a value, the environment wins, and an empty variable counts as unset.
 */
import settings from '../config/settings.json';

/** Release settings: the same in every restaurant's build; engine addresses can be overridden per deployment. */
export interface AppSettings {
  version: string;
  orderEngineUrl: string;
  menuEngineUrl: string;
  googleAnalyticsID: string;
}

export interface ReleaseExtras {
  supportSiteUrl: string;
  supportEmail: string;
  callCenterDisplay: string;
  callCenterDial: string;
}

/** Settings of the identity service. The api key comes only from the build environment. */
export interface IdentitySettings {
  apiKey: string;
  authDomain: string;
  databaseURL: string;
  projectId: string;
  storageBucket: string;
  messagingSenderId: string;
  /** The Authentication emulator's address, for development builds only. */
  emulatorUrl?: string | undefined;
}

const env: Record<string, string | undefined> = import.meta.env;

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

export const app_settings: AppSettings = {
  version: settings.version,
  orderEngineUrl: withSlash(env.VITE_ORDER_ENGINE_URL || settings.orderEngineUrl),
  menuEngineUrl: withSlash(env.VITE_MENU_ENGINE_URL || settings.menuEngineUrl),
  googleAnalyticsID: settings.googleAnalyticsID,
};

export const release_extras: ReleaseExtras = {
  supportSiteUrl: withSlash(env.VITE_SUPPORT_SITE_URL || settings.supportSiteUrl),
  supportEmail: settings.supportEmail,
  callCenterDisplay: settings.callCenterDisplay,
  callCenterDial: settings.callCenterDial,
};

/**
 * An unset api key gives the empty text, with no fallback in the settings file; an empty emulator
 * variable becomes undefined, the same as an absent one.
 */
export function identitySettings(gcmSenderID: string): IdentitySettings {
  return {
    apiKey: env.VITE_FIREBASE_API_KEY ?? '',
    authDomain: env.VITE_FIREBASE_AUTH_DOMAIN || settings.identity.authDomain,
    databaseURL: env.VITE_FIREBASE_DATABASE_URL || settings.identity.databaseURL,
    projectId: env.VITE_FIREBASE_PROJECT_ID || settings.identity.projectId,
    storageBucket: env.VITE_FIREBASE_STORAGE_BUCKET || settings.identity.storageBucket,
    messagingSenderId: gcmSenderID,
    emulatorUrl: env.VITE_FIREBASE_AUTH_EMULATOR_URL || undefined,
  };
}
