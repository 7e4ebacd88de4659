import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { notFound } from '../errors';

// Only Android packages, by bare file name: no folders, no leading dot, nothing else that may
// lie in the folder.
const PACKAGE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,123}\.apk$/;

/** The update host: "/version.json" and "/updates/<file>" from one folder. */
export async function updateRoutes(app: FastifyInstance, { dir }: { dir: string }): Promise<void> {
  const root = resolve(dir);
  app.get('/version.json', { config: { public: true } }, (_request, reply) => {
    if (!existsSync(join(root, 'version.json'))) throw notFound('No update has been published');
    reply.header('cache-control', 'no-cache');
    return reply.sendFile('version.json', root);
  });
  app.get<{ Params: { name: string } }>(
    '/updates/:name',
    { config: { public: true } },
    (request, reply) => {
      const { name } = request.params;
      if (!PACKAGE_NAME.test(name) || !existsSync(join(root, name))) {
        throw notFound('No such update file');
      }
      return reply.sendFile(name, root);
    },
  );
}

// The export names its scripts and assets by their content's hash: a changed file is a new name.
const HASHED_NAME = /[.-][0-9a-f]{32}(@\dx)?\.[a-z0-9]+$/;
const IMMUTABLE = 'public, max-age=31536000, immutable';

function isHashed(path: string): boolean {
  return HASHED_NAME.test(path);
}

/**
 * Registers the static file support (always: replies need `sendFile`) and, when a web root
 * with an index is given, serves it at "/". Returns the deep-route fallback to index.html.
 * `servable` is asked about every file any static route picks (web app, update host), links
 * resolved: a file it refuses is answered as not found.
 */
export async function registerStatic(
  app: FastifyInstance,
  webRoot: string | undefined,
  servable: (file: string) => boolean = () => true,
): Promise<((req: FastifyRequest, reply: FastifyReply) => boolean) | null> {
  const root = webRoot ? resolve(webRoot) : null;
  const hasApp = root !== null && existsSync(join(root, 'index.html'));
  await app.register(fastifyStatic, {
    root: hasApp ? root : resolve('.'),
    serve: hasApp,
    wildcard: true,
    dotfiles: 'ignore',
    onFile: (file) => {
      if (!servable(file)) throw notFound('Not found');
    },
    setHeaders: (reply, path) => {
      if (path.endsWith('.html')) reply.header('cache-control', 'no-cache');
      else if (isHashed(path)) reply.header('cache-control', IMMUTABLE);
    },
  });
  if (!hasApp) return null;
  return (request, reply) => {
    // Browsers ask for an icon the export may not have; "no content" keeps their consoles clean.
    if (request.url === '/favicon.ico') {
      void reply.code(204).send();
      return true;
    }
    const accepts = String(request.headers.accept ?? '');
    if ((request.method !== 'GET' && request.method !== 'HEAD') || !accepts.includes('text/html')) {
      return false;
    }
    reply.header('cache-control', 'no-cache');
    void reply.sendFile('index.html', root);
    return true;
  };
}
