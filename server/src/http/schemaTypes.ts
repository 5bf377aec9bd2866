import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';

/** The value a JSON schema (written `as const`) admits, as the routes' type provider reads it. */
export type FromSchema<Schema> = (JsonSchemaToTsProvider & { schema: Schema })['validator'];
