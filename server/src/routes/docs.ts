import swagger from '@fastify/swagger';
import swaggerUi from '@fastify/swagger-ui';
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';

import type { RoutesPlugin } from '../http/typeProvider';

/** The parts of the document that hold response headers. */
interface Paths {
  paths?: Record<
    string,
    Record<string, { responses?: Record<string, { headers?: Record<string, object> }> }>
  >;
}

// A reply declares only the headers it always sends (routeSchema's `withHeaders`).
function headersRequired<D extends Paths>(document: D): D {
  for (const item of Object.values(document.paths ?? {})) {
    for (const operation of Object.values(item)) {
      for (const reply of Object.values(operation.responses ?? {})) {
        for (const header of Object.values(reply.headers ?? {})) {
          Object.assign(header, { required: true });
        }
      }
    }
  }
  return document;
}

/** Collects the route schemas into an OpenAPI document; register it before any route. */
export async function registerDocument(app: FastifyInstance): Promise<void> {
  await app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'Vorla',
        version: '1.0.0',
        description:
          "The team's projects and tasks. Failures answer with an Error body whose message is safe to show.",
      },
      // The origin this document is served from, whatever name the proxy in front gives it.
      servers: [{ url: '/', description: 'The server that serves this document' }],
      tags: [
        { name: 'auth', description: 'Signing in, setup codes and your own password' },
        { name: 'tasks', description: 'Tasks, with their project, assignees and creator' },
        { name: 'projects', description: 'Projects' },
        { name: 'members', description: 'The team and its devices' },
        { name: 'team', description: "Running the team's accounts: admins only" },
        { name: 'health', description: 'Probes for load balancers and container runtimes' },
        { name: 'changes', description: 'What changed, as a feed to catch up on and a stream' },
        { name: 'docs', description: 'This document' },
      ],
      components: {
        securitySchemes: { bearer: { type: 'http', scheme: 'bearer', bearerFormat: 'JWT' } },
      },
    },
    // Shared shapes keep their names (Task, User, ...) in the document.
    refResolver: {
      buildLocalReference: (json, _baseUri, _fragment, i) =>
        typeof json.$id === 'string' ? json.$id : `def-${i}`,
    },
    // Only the API is described: the web app and the update host serve files. What each API
    // route answers, and whether it needs a token, is in its schema (`declareReplies`).
    transform: ({ schema, url }) =>
      url.startsWith('/api/') ? { schema, url } : { schema: { ...schema, hide: true }, url },
    transformObject: (document) =>
      'openapiObject' in document
        ? headersRequired(document.openapiObject as typeof document.openapiObject & Paths)
        : document.swaggerObject,
  });
}

/** The reference page at /api/docs: Swagger UI, served from its package, no other origin. */
export async function registerDocsPage(app: FastifyInstance): Promise<void> {
  await app.register(swaggerUi, {
    routePrefix: '/api/docs',
    theme: { title: 'Vorla API' },
    // No top bar: its address box is the one way the page could load from elsewhere.
    uiConfig: { layout: 'BaseLayout', validatorUrl: null },
    staticCSP:
      "default-src 'self'; img-src 'self' data:; style-src 'self' 'unsafe-inline'; " +
      "script-src 'self'; object-src 'none'; base-uri 'self'; frame-ancestors 'none'",
  });
}

/** The document itself, for clients and tools; open to everyone, like the page. */
export const documentRoutes: RoutesPlugin<Record<never, never>> = async (app) => {
  app.get(
    '/openapi.json',
    {
      config: { public: true },
      schema: {
        operationId: 'getOpenApiDocument',
        summary: 'This OpenAPI document',
        tags: ['docs'],
        response: {
          200: Type.Object(
            { openapi: Type.String() },
            { additionalProperties: true, description: 'OpenAPI 3.1' },
          ),
        },
      },
    },
    () => app.swagger() as { openapi: string },
  );
};
