/**
 * Types the helpers that install, start and describe the local sign-in emulator; the object that
 * starting it returns feeds both environment builders.
 */
export const IDENTITY_PROJECT_ID: string;
export const EMULATOR_API_KEY: string;
export function needsFirebaseTools(): boolean;
export function ensureFirebaseTools(): Promise<void>;
export function freePort(): Promise<number>;

export interface IdentityEmulator {
  /** "http://127.0.0.1:PORT", without a trailing slash. */
  url: string;
  /** "127.0.0.1:PORT", as FIREBASE_AUTH_EMULATOR_HOST names it. */
  host: string;
  projectId: string;
  pid: number | undefined;
  /**
   * Ends the process, by force after 5 seconds, then deletes its temporary configuration folder.
   */
  stop(): Promise<void>;
}

export function startIdentityEmulator(options?: {
  port?: number;
  projectId?: string;
  output?: 'pipe' | 'inherit';
}): Promise<IdentityEmulator>;
export function emulatorBuildEnv(emulator: IdentityEmulator): Record<string, string>;
export function emulatorEngineEnv(emulator: IdentityEmulator): Record<string, string>;
