import { randomBytes } from 'node:crypto';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

import { Negotiator } from '@fastify/accept-negotiator';

export type Encoding = 'br' | 'gzip';

/** What a reply is made of: its bytes, and a builder's own quicker way to gzip them. */
export interface Content {
  body(): Buffer;
  gzip?: () => Promise<Buffer>;
}

export interface Built {
  body(): Buffer;
  etag: string;
  /** The body compressed, made at the first request that accepts it and kept with the body. */
  encoded(encoding: Encoding): Promise<Buffer>;
}

type Compressor = (body: Buffer) => Promise<Buffer>;

const brotli =
  (quality: number): Compressor =>
  (body) =>
    promisify(brotliCompress)(body, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: quality,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    });
const gzipAt =
  (level: number): Compressor =>
  (body) =>
    promisify(gzip)(body, { level });

// The first request after a change waits only for the quick level (several times faster on a
// large list, a few per cent larger). While the reply then stays current, the smaller form that
// the per-request compression would make is made in the background and sent from then on.
const quick: Record<Encoding, Compressor> = { br: brotli(1), gzip: gzipAt(1) };
const small: Record<Encoding, Compressor> = { br: brotli(4), gzip: gzipAt(6) };

/** How long a reply must stay current before its smaller form is made. */
export const SETTLED_MS = 1000;

function withEncodings(content: Content, etag: string, current: () => boolean): Built {
  const kept = new Map<Encoding, Promise<Buffer>>();
  const { body, gzip } = content;
  const settle = (encoding: Encoding) => {
    const timer = setTimeout(() => {
      if (!current()) return;
      small[encoding](body()).then(
        (smaller) => {
          if (current()) kept.set(encoding, Promise.resolve(smaller));
        },
        // The quick form stays.
        () => undefined,
      );
    }, SETTLED_MS);
    timer.unref();
  };
  return {
    body,
    etag,
    encoded(encoding) {
      let variant = kept.get(encoding);
      if (!variant) {
        const own = encoding === 'gzip' ? gzip : undefined;
        variant = own ? own() : quick[encoding](body());
        kept.set(encoding, variant);
        variant.then(
          () => own || settle(encoding),
          () => kept.delete(encoding),
        );
      }
      return variant;
    },
  };
}

const plainContent = (body: Buffer): Content => ({ body: () => body });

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
  async get(build: () => Promise<string | Content>): Promise<Built> {
    const version = await this.version();
    if (this.current?.version !== version) {
      const etag = `"${this.run}.${version}"`;
      const built: Promise<Built> = build().then((made) =>
        withEncodings(
          typeof made === 'string' ? plainContent(Buffer.from(made)) : made,
          etag,
          () => this.current?.built === built,
        ),
      );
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

// Where gzip costs a change little (the kept task list), it goes first among equals.
const gzipFirst = new Negotiator<Encoding | 'identity'>({
  supportedValues: ['gzip', 'br', 'identity'],
});

/** The encoding to send for an Accept-Encoding header; null for the body as it is. */
export function chosenEncoding(
  header: string | undefined,
  prefer: 'br' | 'gzip' = 'br',
): Encoding | null {
  const chosen = header ? (prefer === 'gzip' ? gzipFirst : negotiator).negotiate(header) : null;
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
