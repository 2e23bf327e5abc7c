/** JSON Schema of the contract's zod schemas, as the reference documents show them. */
import { z } from 'zod';

export type Json = Record<string, unknown>;
type Schema = z.core.$ZodType;

export function jsonSchema(schema: Schema, io: 'input' | 'output'): Json {
  const out = z.toJSONSchema(schema, { io, unrepresentable: 'any' }) as Json;
  delete out.$schema;
  return out;
}

/** The object schema's fields, each with its JSON schema and whether it must be sent (its schema refuses it absent). */
export function requestFields(schema: Schema): Array<{ name: string; schema: Json; required: boolean }> {
  const json = jsonSchema(schema, 'input');
  const properties = (json.properties ?? {}) as Record<string, Json>;
  const shape = (schema as { shape?: Record<string, Schema> }).shape ?? {};
  return Object.entries(properties).map(([name, field]) => ({
    name,
    schema: field,
    required: shape[name] ? !z.safeParse(shape[name], undefined).success : ((json.required as string[] | undefined) ?? []).includes(name),
  }));
}
