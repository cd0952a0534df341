// What the browser tests' global set-up hands to the tests through `inject()`.
export interface E2eContext {
  /** The built client, served over HTTP; ends in "/". */
  clientUrl: string;
  /** Where that build lies: a test that serves a changed copy of it starts from here. */
  clientDir: string;
  /** False until the engines' module is in the tree: then the client runs against nothing. */
  enginesAvailable: boolean;
  orderEngineUrl: string;
  menuEngineUrl: string;
  orderEnginePort: number;
  menuEnginePort: number;
  /** Where the engines in development mode leave the mail they send, one file a message. */
  outboxDir: string;
  /** The Authentication emulator the client's Google and Facebook sign-in use ("http://127.0.0.1:PORT"). */
  identityEmulatorUrl: string;
  /** The engines' SQLite file: tests read what the order engine stored straight from it. */
  enginesDbPath: string;
  /** The set-up's own endpoint for restarting the engines with a fresh database. */
  controlUrl: string;
}

declare module 'vitest' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  export interface ProvidedContext extends E2eContext {}
}
