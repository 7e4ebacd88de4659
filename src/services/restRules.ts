import { isAxiosError } from 'axios';

import { isJsonObject, type JsonObject } from '../models/json';

const SHARED_LIST_KEYS = ['data', 'items', 'results'] as const;

/**
 * The list in a reply: a bare array, or the first array under the resource's own key, "data",
 * "items" or "results". Any other body is an empty list. Elements that are not objects are dropped.
 */
export function asList(body: unknown, ownKey: string): JsonObject[] {
  let list: unknown[] = [];
  if (Array.isArray(body)) {
    list = body;
  } else if (isJsonObject(body)) {
    for (const key of [ownKey, ...SHARED_LIST_KEYS]) {
      const value = body[key];
      if (Array.isArray(value)) {
        list = value;
        break;
      }
    }
  }
  return list.filter(isJsonObject);
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  return `a ${typeof value}`;
}

/** The record in a reply: the value under `key` when it is not null, else the body itself. */
export function asRecord(body: unknown, key: string): JsonObject {
  const value = isJsonObject(body) && body[key] != null ? body[key] : body;
  if (!isJsonObject(value)) {
    throw new TypeError(`Expected a ${key} object in the reply but got ${describe(value)}`);
  }
  return value;
}

/** The HTTP status the backend answered a failed request with; undefined without a reply. */
export function statusOf(error: unknown): number | undefined {
  return isAxiosError(error) ? error.response?.status : undefined;
}

/** The request got no reply at all: no network, a time-out, no backend address. */
export function gotNoReply(error: unknown): boolean {
  return isAxiosError(error) && error.response === undefined;
}

/** The backend answered that the record asked for does not exist (any more). */
export function isNotFound(error: unknown): boolean {
  return statusOf(error) === 404;
}
