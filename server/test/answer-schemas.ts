/**
 * Checks every answer a test service gives against the answer schema its route declares:
 * an answer that drifts from the published document fails the suite that met it.
 */
import { gunzipSync } from 'node:zlib';
import { Ajv, type ValidateFunction } from 'ajv';
import addFormatsModule from 'ajv-formats';
import type { FastifyInstance } from 'fastify';

const addFormats = addFormatsModule as unknown as typeof addFormatsModule.default;
const ajv = new Ajv({ strict: false, allErrors: true });
addFormats(ajv);
const JSON_TYPE = /^application\/json(?:;|$)/i;
const compiled = new WeakMap<object, ValidateFunction>();

function validator(schema: object): ValidateFunction {
  let validate = compiled.get(schema);
  if (!validate) compiled.set(schema, (validate = ajv.compile(schema)));
  return validate;
}

function answerText(payload: unknown, gzipped: boolean): string | undefined {
  if (typeof payload === 'string') return payload;
  if (Buffer.isBuffer(payload)) return (gzipped ? gunzipSync(payload) : payload).toString();
  return undefined;
}

/** Installs the check; returns the mismatches met so far (the caller asserts there are none). */
export function checkAnswers(app: FastifyInstance): string[] {
  const mismatches: string[] = [];
  app.addHook('onSend', async (request, reply, payload) => {
    const responses = request.routeOptions.schema?.response as Record<string, object> | undefined;
    if (!responses) return payload;
    const call = `${request.method} ${request.routeOptions.url} → ${reply.statusCode}`;
    const schema = responses[reply.statusCode] ?? responses[`${String(reply.statusCode)[0]}xx`];
    if (!schema) {
      mismatches.push(`${call}: no answer schema for this status`);
      return payload;
    }
    if (reply.statusCode === 304) return payload;
    // Files (a schema per content type, or bytes sent as another type) have tests of their own.
    const type = reply.getHeader('content-type');
    if ('content' in schema || (type !== undefined && !JSON_TYPE.test(String(type))))
      return payload;
    const text = answerText(payload, reply.getHeader('content-encoding') === 'gzip');
    if (text === undefined) return payload;
    const validate = validator(schema);
    if (!validate(JSON.parse(text)))
      mismatches.push(`${call}: ${ajv.errorsText(validate.errors)} in ${text.slice(0, 300)}`);
    return payload;
  });
  return mismatches;
}
