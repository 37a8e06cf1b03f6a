import { Ajv, type ErrorObject, type Options, type ValidateFunction } from 'ajv';
import addFormats from 'ajv-formats';
import type { FastifySchemaCompiler } from 'fastify';

/**
 * Request validation. The address's parts (path parameters, query, headers) are texts, so they are read as
 * the numbers and booleans their schemas ask for; a body is JSON and its types must already be right: a
 * name sent as 12345 is refused, not turned into "12345".
 *
 * Non-finite numbers are refused everywhere: JSON reads "1e400" as Infinity, and the validator's coercion
 * turns the texts "Infinity" and "1e400" into Infinity without checking its bounds.
 */
const common: Options = {
  useDefaults: true,
  removeAdditional: false,
  allErrors: false,
  strictNumbers: true,
  strict: false,
};

function ajv(options: Options): Ajv {
  const instance = new Ajv({ ...common, ...options });
  addFormats.default(instance);
  return instance;
}

const forAddress = ajv({ coerceTypes: 'array' });
const forBody = ajv({ coerceTypes: false });

/** The first key of a record whose value is a number that is not finite. */
function nonFinite(data: unknown): string | undefined {
  if (!data || typeof data !== 'object') return undefined;
  for (const [key, value] of Object.entries(data)) {
    const values: unknown[] = Array.isArray(value) ? value : [value];
    if (values.some((v) => typeof v === 'number' && !Number.isFinite(v))) return key;
  }
  return undefined;
}

/** A number of the address is written in decimal digits ("0x10", "1e3", " 16" and "" are not numbers). */
const DECIMAL: Record<string, RegExp> = { integer: /^-?\d+$/, number: /^-?\d+(\.\d+)?$/ };

type SchemaNode = { type?: string; items?: SchemaNode; properties?: Record<string, SchemaNode> };

/** The first key of the address's texts whose schema asks for a number and that is not written in digits. */
function notDecimal(schema: SchemaNode, data: unknown): string | undefined {
  if (!data || typeof data !== 'object' || !schema.properties) return undefined;
  for (const [key, value] of Object.entries(data)) {
    const property = schema.properties[key];
    const pattern = DECIMAL[property?.type ?? ''] ?? DECIMAL[property?.items?.type ?? ''];
    if (!pattern) continue;
    const values: unknown[] = Array.isArray(value) ? value : [value];
    if (values.some((v) => typeof v === 'string' && !pattern.test(v))) return key;
  }
  return undefined;
}

type Validator = ((data: unknown) => boolean) & { errors?: ErrorObject[] | null };

function addressValidator(schema: SchemaNode, compiled: ValidateFunction): Validator {
  const validate: Validator = (data) => {
    // Read before the validator turns the texts into numbers.
    const written = notDecimal(schema, data);
    if (written === undefined && !compiled(data)) {
      validate.errors = compiled.errors;
      return false;
    }
    const key = written ?? nonFinite(data);
    if (key === undefined) return true;
    validate.errors = [
      {
        instancePath: `/${key}`,
        schemaPath: '#/type',
        keyword: 'type',
        params: { type: 'number' },
        message: 'must be a finite number',
      },
    ];
    return false;
  };
  return validate;
}

export const validatorCompiler: FastifySchemaCompiler<unknown> = ({ schema, httpPart }) =>
  httpPart === 'body'
    ? forBody.compile(schema as object)
    : addressValidator(schema as SchemaNode, forAddress.compile(schema as object));
