export interface StaticServer {
  /** Origin the server listens on, for example http://127.0.0.1:39411. */
  readonly url: string;
  readonly port: number;
  close(): Promise<void>;
}

export function serveStatic(options: {
  dir: string;
  port?: number;
  host?: string;
}): Promise<StaticServer>;

/** The encoding a response takes for this Accept-Encoding header: brotli, gzip or none. */
export function pickEncoding(acceptEncoding: string | undefined): 'br' | 'gzip' | null;
