// Small schema builders on top of TypeBox, for shapes it has no single keyword for.
import {
  Kind,
  Type,
  type SchemaOptions,
  type Static,
  type TSchema,
  type TUnsafe,
} from '@sinclair/typebox';

/**
 * The text a refusal of the value shows: one for any fault, or one per failing keyword
 * ("required" falls back to "type": a missing field is one that is not of its type).
 */
export type ErrorMessage = string | ({ type: string } & Partial<Record<string, string>>);

/** `schema` or null, as one type list (`["string", "null"]`) rather than an `anyOf`. */
export function Nullable<T extends TSchema & { type: string }>(
  schema: T,
): TUnsafe<Static<T> | null> {
  return Type.Unsafe<Static<T> | null>({
    ...schema,
    [Kind]: 'Unsafe',
    type: [schema.type, 'null'],
  });
}

/** One of a fixed list of texts, as a plain `enum`. */
export function OneOf<const T extends readonly string[]>(
  values: T,
  options: SchemaOptions = {},
): TUnsafe<T[number]> {
  return Type.Unsafe<T[number]>({ ...options, type: 'string', enum: [...values] });
}

/** A reference to a schema published under its `$id`, typed as that schema. */
export function Ref<T extends TSchema>(schema: T): TUnsafe<Static<T>> {
  if (!schema.$id) throw new Error('Only a schema with an $id can be referenced');
  return Type.Unsafe<Static<T>>(Type.Ref(schema.$id));
}
