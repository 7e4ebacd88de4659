import swagger from '@fastify/swagger';
import swaggerUi from '@fastify/swagger-ui';
import { Type } from '@sinclair/typebox';
import type { FastifyInstance, FastifySchema } from 'fastify';

import { described } from '../http/routeSchema';
import type { RoutesPlugin } from '../http/typeProvider';
import { ErrorBodySchema, Ref } from '@vorla/contract';

const SIGNED_IN = [{ bearer: [] }];
const SIGN_IN_FAULT = described(
  Ref(ErrorBodySchema),
  'No token, or one that has expired, was withdrawn or belongs to a disabled account',
);

// The guard decides from `config.public`; the document reads the same flag, so it cannot
// claim a route is open that asks for a token, or the other way round.
function describeAccess(schema: FastifySchema, isPublic: boolean): FastifySchema {
  if (isPublic) return schema;
  const response = { ...(schema.response as object | undefined), 401: SIGN_IN_FAULT };
  return { ...schema, security: SIGNED_IN, response };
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
      tags: [
        { name: 'auth', description: 'Signing in' },
        { name: 'tasks', description: 'Tasks, with their project, assignees and creator' },
        { name: 'projects', description: 'Projects' },
        { name: 'members', description: 'The team and its devices' },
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
    // Only the API is described: the web app and the update host serve files.
    transform: ({ schema, url, route }) => {
      if (!url.startsWith('/api/')) return { schema: { ...schema, hide: true }, url };
      return { schema: describeAccess(schema, route.config?.public === true), url };
    },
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
