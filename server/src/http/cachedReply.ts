import { randomBytes } from 'node:crypto';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

import { Negotiator } from '@fastify/accept-negotiator';

export type Encoding = 'br' | 'gzip';

export interface Built {
  body: Buffer;
  etag: string;
  /** The body compressed, made at the first request that accepts it and kept with the body. */
  encoded(encoding: Encoding): Promise<Buffer>;
}

const compressors: Record<Encoding, (body: Buffer) => Promise<Buffer>> = {
  // The compression level the per-request compression uses, paid once per change here.
  br: (body) =>
    promisify(brotliCompress)(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } }),
  gzip: (body) => promisify(gzip)(body),
};

function withEncodings(body: Buffer, etag: string): Built {
  const kept = new Map<Encoding, Promise<Buffer>>();
  return {
    body,
    etag,
    encoded(encoding) {
      let variant = kept.get(encoding);
      if (!variant) {
        variant = compressors[encoding](body);
        kept.set(encoding, variant);
        variant.catch(() => kept.delete(encoding));
      }
      return variant;
    },
  };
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
      const built = build().then((text) => withEncodings(Buffer.from(text), etag));
      this.current = { version, built };
      // A failed build is not kept: the next request tries again.
      built.catch(() => {
        if (this.current?.built === built) this.current = null;
      });
    }
    return this.current.built;
  }
}

const negotiator = new Negotiator<Encoding | 'identity'>({
  supportedValues: ['br', 'gzip', 'identity'],
});

/** The encoding to send for an Accept-Encoding header; null for the body as it is. */
export function chosenEncoding(header: string | undefined): Encoding | null {
  const chosen = header ? negotiator.negotiate(header) : null;
  return chosen === 'br' || chosen === 'gzip' ? chosen : null;
}

/** Whether an If-None-Match header names the tag (or is "*"). */
export function matchesTag(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  return header
    .split(',')
    .map((t) => t.trim().replace(/^W\//, ''))
    .some((t) => t === etag || t === '*');
}
