// A change request that names no field of its record would change nothing but its time stamp;
// it is refused, naming what was sent, so a misspelt field does not pass for a saved change.
import type { RouteOptions, preValidationHookHandler } from 'fastify';

import { badRequest } from '../errors';

interface ObjectSchema {
  properties?: Record<string, unknown>;
  required?: string[];
}

function refuseUnknownOnly(known: Set<string>): preValidationHookHandler {
  return async (request) => {
    const body = request.body;
    if (body === null || typeof body !== 'object' || Array.isArray(body)) return;
    const keys = Object.keys(body);
    if (keys.some((k) => known.has(k))) return;
    const fields = [...known].join(', ');
    if (keys.length === 0) throw badRequest(`Nothing to change: send one of ${fields}`);
    const unknown = keys.slice(0, 10).join(', ');
    throw badRequest(
      `Unknown field${keys.length === 1 ? '' : 's'} ${unknown}; send one of ${fields}`,
    );
  };
}

/** For every PATCH route whose body fields are all optional. */
export function guardPatchBodies(route: RouteOptions): void {
  const methods = Array.isArray(route.method) ? route.method : [route.method];
  const body = (route.schema?.body ?? null) as ObjectSchema | null;
  if (!methods.includes('PATCH') || !body?.properties || body.required?.length) return;
  const hook = refuseUnknownOnly(new Set(Object.keys(body.properties)));
  const existing = route.preValidation;
  route.preValidation = existing
    ? [...(Array.isArray(existing) ? existing : [existing]), hook]
    : [hook];
}
