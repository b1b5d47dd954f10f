import { Ajv, type ErrorObject, type Options } from 'ajv';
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

/** Bodies keep their JSON types; paths, queries and headers arrive as text and are coerced. */
export const validatorCompiler: FastifySchemaCompiler<object> = ({ schema, httpPart }) =>
  (httpPart === 'body' ? body : texts).compile(schema);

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
