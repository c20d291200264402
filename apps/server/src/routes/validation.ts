import type { FastifySchemaValidationError } from 'fastify';
import { HttpError } from '../errors.ts';

/** A validator's error with the `verbose` extras: the schema holding the broken rule. */
type VerboseError = FastifySchemaValidationError & { parentSchema?: { errorMessage?: unknown } };

/**
 * A refused request told in words a caller can act on ("\"type\" must be one of delivery, …"), from
 * the first broken rule of the route's schema. Needs the validator's `verbose` errors, which carry
 * the rule's own schema, for the `errorMessage` a field may give the form of its text.
 */
export function validationError(errors: FastifySchemaValidationError[], part: string): HttpError {
  const e = errors[0] as VerboseError | undefined;
  return new HttpError(400, 'bad_request', e ? describe(e, part) : 'Invalid request');
}

const WHOLE: Record<string, string> = {
  body: 'The request body must be a JSON object',
  querystring: 'The query must be an object',
  params: 'The address must be an object',
  headers: 'The headers must be an object',
};

/** Where a field sits, for the fields the caller does not name as JSON keys. */
const WHERE: Record<string, string> = {
  querystring: ' in the query',
  params: ' in the address',
  headers: ' in the headers',
};

const TYPE_WORDS: Record<string, string> = {
  string: 'text',
  integer: 'a whole number',
  number: 'a number',
  boolean: 'true or false',
  object: 'an object',
  array: 'a list',
  null: 'null',
};

function describe(e: VerboseError, part: string): string {
  const params = e.params as Record<string, unknown>;
  const path = e.instancePath.replace(/^\//, '').replace(/\//g, '.');
  const where = WHERE[part] ?? '';
  if (e.keyword === 'required') {
    return `"${path ? `${path}.` : ''}${String(params.missingProperty)}"${where} is required`;
  }
  if (!path && e.keyword === 'type') return WHOLE[part] ?? 'The request must be an object';
  const subject = `"${path}"${where}`;
  // A field's own words describe the form of its text; a value of another JSON type is told as such.
  const custom = e.parentSchema?.errorMessage;
  if (typeof custom === 'string' && e.keyword !== 'type') return `${subject} ${custom}`;
  switch (e.keyword) {
    case 'type': {
      const types = ([] as unknown[]).concat(params.type).map((t) => TYPE_WORDS[String(t)] ?? String(t));
      return `${subject} must be ${types.join(' or ')}`;
    }
    case 'enum': {
      const allowed = params.allowedValues as unknown[];
      const orNull = allowed.includes(null) ? ' (or null)' : '';
      return `${subject} must be one of ${allowed.filter((v) => v !== null).join(', ')}${orNull}`;
    }
    case 'maxLength':
      return `${subject} must be at most ${String(params.limit)} characters`;
    case 'minLength':
      return `${subject} must be at least ${String(params.limit)} characters`;
    case 'pattern':
      return `${subject} is not in the expected form`;
    default:
      return `${subject} ${e.message ?? 'is not valid'}`;
  }
}
