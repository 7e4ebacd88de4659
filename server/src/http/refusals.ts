// Turns a schema validation failure into the refusal text the schema itself names, so a
// reply says "title must not be empty" rather than Ajv's wording.
import type { FastifySchemaValidationError, RouteOptions } from 'fastify';
import type { SchemaErrorDataVar, SchemaErrorFormatter } from 'fastify/types/schema';

import { DEADLINE_FORMAT, isDeadline, type ErrorMessage } from '@vorla/contract';
import { badRequest } from '../errors';

/** What of a JSON Schema carries refusal texts. */
interface Annotated {
  errorMessage?: ErrorMessage;
  properties?: Record<string, Annotated>;
  allOf?: Annotated[];
}

/** What the validator needs beyond standard JSON Schema: the deadline form and the texts. */
export function requestRules<
  A extends {
    addFormat(name: string, check: (text: string) => boolean): unknown;
    addKeyword(keyword: string): unknown;
  },
>(ajv: A): A {
  ajv.addFormat(DEADLINE_FORMAT, isDeadline);
  ajv.addKeyword('errorMessage');
  return ajv;
}

function textFor(message: ErrorMessage | undefined, keyword: string): string | undefined {
  if (typeof message !== 'object') return message;
  return message[keyword] ?? message.type;
}

function formatterFor(schema: Annotated | undefined) {
  const fields = new Map<string, ErrorMessage | undefined>();
  for (const member of schema ? [schema, ...(schema.allOf ?? [])] : []) {
    for (const [name, field] of Object.entries(member.properties ?? {})) {
      fields.set(name, field.errorMessage);
    }
  }
  return (errors: FastifySchemaValidationError[], dataVar: SchemaErrorDataVar): Error => {
    // The validator stops at the first fault; its field is the one the text names.
    const [first] = errors;
    const atRoot = first.instancePath === '';
    const field =
      atRoot && first.keyword === 'required'
        ? String(first.params.missingProperty)
        : first.instancePath.split('/')[1];
    const text =
      field === undefined
        ? textFor(schema?.errorMessage, first.keyword)
        : textFor(fields.get(field), first.keyword);
    return badRequest(text ?? `${dataVar}${first.instancePath} ${first.message ?? 'is not valid'}`);
  };
}

/** Gives every route a formatter that knows its own schemas' texts. */
export function bindRefusals(route: RouteOptions): void {
  const schema = route.schema as Partial<Record<SchemaErrorDataVar, Annotated>> | undefined;
  if (!schema || route.schemaErrorFormatter) return;
  const formatters: Record<SchemaErrorDataVar, SchemaErrorFormatter> = {
    body: formatterFor(schema.body),
    params: formatterFor(schema.params),
    querystring: formatterFor(schema.querystring),
    headers: formatterFor(schema.headers),
  };
  route.schemaErrorFormatter = (errors, dataVar) => formatters[dataVar](errors, dataVar);
}
