import compress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';

/**
 * Replies and static files compressed as the client accepts (brotli, else gzip), from 1 KiB up.
 * Before any route is added: the plugin hooks into each route as it is made. Compressed request
 * bodies are not taken: their size after inflating is not known up front.
 */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(compress, {
    encodings: ['br', 'gzip'],
    threshold: 1024,
    globalDecompression: false,
  });
}
