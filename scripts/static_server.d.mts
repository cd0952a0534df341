/**
 * Types the static file server for TypeScript callers. startStaticServer resolves once the server
 * is listening, with the port it really got and a close to end it; the other functions are steps
 * of answering a request.
 */
export interface StaticServer {
  url: string;
  port: number;
  close(): Promise<void>;
}

export interface StaticServerOptions {
  root: string;
  port?: number;
  host?: string;
  fallbackToFreePort?: boolean;
  /** Text compressed as the client accepts it (brotli or gzip); true unless set. */
  compress?: boolean;
}

export function contentTypeFor(fileName: string): string;
export function resolveUnderRoot(root: string, urlPath: string): string | null;
export function startStaticServer(options: StaticServerOptions): Promise<StaticServer>;
export function pagePolicyHeader(html: string): string;
export function isCompressible(contentType: string): boolean;
export function chooseEncoding(acceptEncoding: string | undefined): 'br' | 'gzip' | null;
