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

/** A number of the address is written in decimal digits ("0x10", "1e3", " 16" and "" are not numbers). */
const DECIMAL: Record<string, RegExp> = { integer: /^-?\d+$/, number: /^-?\d+(\.\d+)?$/ };

type SchemaNode = { type?: string; items?: SchemaNode; properties?: Record<string, SchemaNode> };

/** One value or each value of a list. */
const chacune = (value: unknown, test: (v: unknown) => boolean) =>
  Array.isArray(value) ? value.some(test) : test(value);

const infini = (v: unknown) => typeof v === 'number' && !Number.isFinite(v);

/** The first key of a record whose value is a number that is not finite. */
function nonFinite(record: Record<string, unknown>): string | undefined {
  for (const key in record) if (chacune(record[key], infini)) return key;
  return undefined;
}

type Validator = ((data: unknown) => boolean) & { errors?: ErrorObject[] | null };

/**
 * The address's validator: the keys whose schema asks for numbers are looked at before the validator turns
 * their texts into numbers (they must be written in digits), and every number after (it must be finite: 400
 * digits read as Infinity).
 */
function addressValidator(schema: SchemaNode, compiled: ValidateFunction): Validator {
  const tests = Object.entries(schema.properties ?? {}).flatMap(([key, property]) => {
    const pattern = DECIMAL[property.type ?? ''] ?? DECIMAL[property.items?.type ?? ''];
    if (!pattern) return [];
    return [{ key, pasEnChiffres: (v: unknown) => typeof v === 'string' && !pattern.test(v) }];
  });
  const validate: Validator = (data) => {
    const record = data && typeof data === 'object' ? (data as Record<string, unknown>) : undefined;
    const written = record && tests.find((t) => chacune(record[t.key], t.pasEnChiffres))?.key;
    if (written === undefined && !compiled(data)) {
      validate.errors = compiled.errors;
      return false;
    }
    const key = written ?? (record && nonFinite(record));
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
