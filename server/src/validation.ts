import { Ajv, type ErrorObject, type Options, type ValidateFunction } from 'ajv';
import type { FastifySchemaCompiler } from 'fastify';

/** A schema may carry `pesan`: the Indonesian text shown when its value is refused. */
function compiler(coerceTypes: boolean): Ajv {
  const options: Options = {
    coerceTypes,
    useDefaults: true,
    removeAdditional: false,
    allErrors: false,
    allowUnionTypes: true,
    verbose: true,
  };
  const ajv = new Ajv(options);
  ajv.addVocabulary(['pesan']);
  return ajv;
}

const body = compiler(false);
const texts = compiler(true);

/** How a number must be written in a path or a query: Ajv alone would also read "0x4", "1e3" or " 4". */
const DECIMAL = /^(0|[1-9][0-9]{0,15})$/;

/** NUL, or half of a surrogate pair: nothing a person types, and trouble for every store and log after. */
const BAD_CHARACTER = /[\0\p{Cs}]/u;
const badText = (value: string) => BAD_CHARACTER.test(value);

type Refusal = Pick<ErrorObject, 'keyword' | 'instancePath' | 'params'> & { parentSchema?: object };

/** The first text anywhere in `data` that no field may hold. */
function findBadText(data: unknown, path = ''): Refusal | null {
  if (typeof data === 'string') {
    if (!badText(data)) return null;
    return { keyword: 'text', instancePath: path, params: {}, parentSchema: { pesan: BAD_TEXT } };
  }
  if (typeof data !== 'object' || data === null) return null;
  for (const [key, value] of Object.entries(data)) {
    const found = findBadText(key) ?? findBadText(value, `${path}/${key}`);
    if (found) return found;
  }
  return null;
}

export const BAD_TEXT = 'teks tidak boleh berisi karakter NUL atau karakter Unicode yang rusak.';

/** No form nests deeper than a few levels; the checks after the parser walk the body by recursion. */
export const MAX_JSON_DEPTH = 32;
export const TOO_DEEP = `Data yang dikirim terlalu bertingkat (maksimal ${MAX_JSON_DEPTH} tingkat).`;

/** Whether a JSON text nests objects and arrays deeper than `max`; one pass over its characters. */
export function nestsDeeper(text: string, max = MAX_JSON_DEPTH): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x7b || c === 0x5b) {
      if (++depth > max) return true;
    } else if (c === 0x7d || c === 0x5d) depth--;
  }
  return false;
}

interface Schema {
  properties?: Record<string, { type?: unknown }>;
}

/** The properties a path or query reads as whole numbers. */
function integerKeys(schema: Schema): string[] {
  return Object.entries(schema.properties ?? {})
    .filter(([, rule]) => ([] as unknown[]).concat(rule.type).includes('integer'))
    .map(([key]) => key);
}

/** Runs the schema after the checks every part shares; refusals read like Ajv's own. */
function strict(validate: ValidateFunction, numbers: string[]) {
  const check = (data: unknown) => {
    const refusal =
      findBadText(data) ??
      numbers
        .filter((key) => {
          const value = (data as Record<string, unknown> | null)?.[key];
          return typeof value === 'string' && !DECIMAL.test(value);
        })
        .map((key): Refusal => ({
          keyword: 'type',
          instancePath: `/${key}`,
          params: { type: 'integer' },
        }))[0];
    if (refusal) {
      check.errors = [refusal as ErrorObject];
      return false;
    }
    const valid = validate(data);
    check.errors = validate.errors;
    return valid;
  };
  check.errors = null as ErrorObject[] | null | undefined;
  return check;
}

/** Bodies keep their JSON types; paths, queries and headers arrive as text and are coerced. */
export const validatorCompiler: FastifySchemaCompiler<object> = ({ schema, httpPart }) => {
  if (httpPart === 'body') return strict(body.compile(schema), []);
  if (httpPart === 'headers') return texts.compile(schema);
  return strict(texts.compile(schema), integerKeys(schema));
};

const TYPE_NAMES: Record<string, string> = {
  string: 'teks',
  boolean: 'boolean (true/false)',
  integer: 'bilangan bulat',
  number: 'angka',
  object: 'objek',
  array: 'daftar',
  null: 'null',
};

const PART_NAMES: Record<string, string> = {
  body: 'isi permintaan',
  querystring: 'parameter query',
  params: 'parameter alamat',
  headers: 'header',
};

function rule(error: ErrorObject): string {
  const params = error.params as Record<string, unknown>;
  switch (error.keyword) {
    case 'type':
      return `harus berupa ${String(params.type)
        .split(',')
        .map((t) => TYPE_NAMES[t] ?? t)
        .join(' atau ')}`;
    case 'minLength':
      return params.limit === 1 ? 'tidak boleh kosong' : `minimal ${String(params.limit)} karakter`;
    case 'maxLength':
      return `maksimal ${String(params.limit)} karakter`;
    case 'minimum':
      return `minimal ${String(params.limit)}`;
    case 'maximum':
      return `maksimal ${String(params.limit)}`;
    case 'enum':
      return `harus salah satu dari: ${(params.allowedValues as unknown[]).map(String).join(', ')}`;
    case 'minItems':
      return `minimal berisi ${String(params.limit)} item`;
    case 'maxItems':
      return `maksimal berisi ${String(params.limit)} item`;
    case 'uniqueItems':
      return 'tidak boleh berisi item ganda';
    default:
      return 'formatnya tidak sesuai';
  }
}

/** The Indonesian `message` of a refused body, query or path. */
export function validationMessage(errors: ErrorObject[], part: string | undefined): string {
  const error = errors[0];
  const field = error.instancePath.slice(1).replaceAll('/', '.');
  const params = error.params as Record<string, unknown>;
  const prefix = 'Data yang dikirim tidak valid: ';
  const at = (name: string) => (field ? `${field}.${name}` : name);
  if (error.keyword === 'required')
    return `${prefix}kolom "${at(String(params.missingProperty))}" wajib diisi.`;
  if (error.keyword === 'additionalProperties') {
    return `${prefix}kolom "${at(String(params.additionalProperty))}" tidak dikenal.`;
  }
  const custom = (error.parentSchema as { pesan?: unknown } | undefined)?.pesan;
  if (typeof custom === 'string') return `${prefix}${custom}`;
  const subject = field ? `kolom "${field}"` : (PART_NAMES[part ?? 'body'] ?? 'data');
  return `${prefix}${subject} ${rule(error)}.`;
}
