export interface StaticOptions {
  port?: number;
  host?: string;
  /** Serve over TLS with this key and certificate (PEM). */
  tls?: { key: string; cert: string };
  /** Hold the answer for a path this many milliseconds (a slow network, in tests). */
  holdMs?: (path: string) => number;
  /** The cache-control header for a path (default "no-cache"). */
  cacheControl?: (path: string) => string | undefined;
}

export declare function serveStatic(
  dir: string,
  options?: StaticOptions,
): Promise<{ url: string; port: number; close: () => Promise<void> }>;
export declare function pagePolicy(html: Buffer): string;
