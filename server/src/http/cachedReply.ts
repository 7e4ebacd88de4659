import { randomBytes } from 'node:crypto';

export interface Built {
  body: string;
  etag: string;
}

/**
 * A serialised reply kept for as long as the data it was built from stays at one version.
 * Requests that arrive while it is being built wait for that one build.
 */
export class CachedReply {
  // A restart starts the versions again; the tag must not match a reply of the last run.
  private readonly run = randomBytes(6).toString('base64url');
  private current: { version: string; built: Promise<Built> } | null = null;

  constructor(private readonly version: () => Promise<string>) {}

  /** The kept reply, or the one `build` makes when the data moved on. */
  async get(build: () => Promise<string>): Promise<Built> {
    const version = await this.version();
    if (this.current?.version !== version) {
      const etag = `"${this.run}.${version}"`;
      const built = build().then((body) => ({ body, etag }));
      this.current = { version, built };
      // A failed build is not kept: the next request tries again.
      built.catch(() => {
        if (this.current?.built === built) this.current = null;
      });
    }
    return this.current.built;
  }
}

/** Whether an If-None-Match header names the tag (or is "*"). */
export function matchesTag(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  return header
    .split(',')
    .map((t) => t.trim().replace(/^W\//, ''))
    .some((t) => t === etag || t === '*');
}
