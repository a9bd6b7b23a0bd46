import { Kind, type TSchema } from '@sinclair/typebox';
import { TypeCompiler, type TypeCheck } from '@sinclair/typebox/compiler';

import { findUnstorable } from '../stored_text';
import { type Content, LIST_COLLECTIONS, OBJECT_COLLECTIONS } from './records';

/** How many problems an error message lists; the rest are counted. */
const SHOWN_PROBLEMS = 10;

/**
 * An import file that cannot be loaded. `problems` names the first bad records
 * (up to a limit), `total` counts every one of them.
 */
export class ContentError extends Error {
  readonly total: number;
  constructor(
    readonly problems: string[],
    total = problems.length,
    /** Where the content came from (an import file), for the message. */
    source?: string,
  ) {
    const shown = problems.slice(0, SHOWN_PROBLEMS);
    const rest = Math.max(total, problems.length) - shown.length;
    const more = rest > 0 ? `\n  … and ${rest} more` : '';
    const what = source === undefined ? 'The content' : `The content of ${source}`;
    super(`${what} is not valid:\n  ${shown.join('\n  ')}${more}`);
    this.name = 'ContentError';
    this.total = Math.max(total, problems.length);
  }
}

export const MAX_RECORDS = 500_000;
/** Problems kept in full; past this many they are only counted. */
const KEPT_PROBLEMS = 50;
const COLLECTION_NAMES = [...Object.keys(OBJECT_COLLECTIONS), ...Object.keys(LIST_COLLECTIONS)];

type AnySchema = TSchema & {
  anyOf?: TSchema[];
  items?: TSchema;
  description?: string;
  minLength?: number;
  maxLength?: number;
  pattern?: string;
};

/** What a member must be, in words, from its schema. */
function describe(schema: AnySchema): string {
  if (schema.anyOf) return schema.anyOf.map((s) => describe(s as AnySchema)).join(' or ');
  if (schema.description) return schema.description;
  switch (schema[Kind]) {
    case 'Null':
      return 'null';
    case 'Integer':
      return 'an integer';
    case 'Number':
      return 'a number';
    case 'Boolean':
      return 'true or false';
    case 'Array':
      return `a list of ${describe(schema.items as AnySchema).replace(/^an? /, '')}s`;
    case 'String': {
      const limits: string[] = [];
      if (schema.minLength) limits.push('not empty');
      if (schema.maxLength) limits.push(`at most ${schema.maxLength} characters`);
      if (schema.pattern) limits.push(`matching ${schema.pattern}`);
      return limits.length ? `a text (${limits.join(', ')})` : 'a text';
    }
    default:
      return 'a value of another kind';
  }
}

/** A short quotation of a value; lists and objects are named by their size. */
function preview(value: unknown): string {
  if (Array.isArray(value)) return `a list of ${value.length}`;
  if (typeof value === 'object' && value !== null) return `an object of ${Object.keys(value).length} members`;
  const text = JSON.stringify(value) ?? String(value);
  return text.length > 60 ? `${text.slice(0, 57)}…` : text;
}

/** "news[3] (“Headline…”)": how a problem names the record it is about. */
function recordName(collection: string, index: number, record: unknown): string {
  const r = (record ?? {}) as Record<string, unknown>;
  const label = [r.titular, r.name, r.title, r.id, r.text].find((v) => typeof v === 'string' && v !== '');
  return label === undefined ? `${collection}[${index}]` : `${collection}[${index}] (${preview(label)})`;
}

const checkers = new Map<TSchema, TypeCheck<TSchema>>();
function checker(schema: TSchema): TypeCheck<TSchema> {
  let c = checkers.get(schema);
  if (!c) {
    c = TypeCompiler.Compile(schema);
    checkers.set(schema, c);
  }
  return c;
}

/** The first problem of one record, or null when it is valid. */
function recordProblem(
  schema: TSchema & { properties?: Record<string, AnySchema> },
  record: unknown,
): string | null {
  const check = checker(schema);
  if (check.Check(record)) return null;
  if (typeof record !== 'object' || record === null || Array.isArray(record)) {
    return `must be an object, found ${preview(record)}`;
  }
  const first = check.Errors(record).First();
  const member = first?.path.split('/')[1] ?? '';
  const memberSchema = schema.properties?.[member];
  if (!memberSchema) return `"${member}" is not a member of this collection`;
  const value = (record as Record<string, unknown>)[member];
  if (value === undefined) return `"${member}" is missing`;
  return `"${member}" must be ${describe(memberSchema)}, found ${preview(value)}`;
}

/**
 * Text no database may hold (a NUL, a lone surrogate), named by its member:
 * PostgreSQL failed the import on it half-way, naming no record, and SQLite stored
 * it, so it is refused here, on both engines, before anything is written.
 */
function textProblem(record: unknown): string | null {
  const found = findUnstorable(record);
  if (found === null) return null;
  const [member, item] = found.path.split('/').slice(1);
  return `"${member}"${item === undefined ? '' : ` item ${item}`} holds ${found.problem}`;
}

/** What the schema cannot say about a valid record: real dates, unique article ids. */
function extraProblem(collection: string, record: unknown, ids: Set<string>): string | null {
  const at = (record as { publishedAt?: string | null }).publishedAt;
  if ((collection === 'news' || collection === 'articles') && at != null) {
    if (!Number.isFinite(Date.parse(at))) return `"publishedAt" is not a valid date and time: ${preview(at)}`;
  }
  if (collection === 'articles') {
    const id = (record as { id: string }).id;
    if (ids.has(id)) return `"id" ${preview(id)} appears twice`;
    ids.add(id);
  }
  return null;
}

/**
 * Checks an import file's parsed JSON. Returns the content to load, or throws a
 * ContentError naming the first bad records and counting all of them.
 */
export function validateContent(input: unknown, source?: string): Content {
  if (typeof input !== 'object' || input === null || Array.isArray(input)) {
    throw new ContentError(
      [`the file must hold a JSON object whose members are collections (${COLLECTION_NAMES.join(', ')})`],
      1,
      source,
    );
  }
  const problems: string[] = [];
  let total = 0;
  const report = (problem: string) => {
    total += 1;
    if (problems.length < KEPT_PROBLEMS) problems.push(problem);
  };
  const entries = Object.entries(input as Record<string, unknown>);
  if (entries.length === 0)
    report(`the file names no collection (expected some of ${COLLECTION_NAMES.join(', ')})`);
  for (const [name, value] of entries) {
    if (name in OBJECT_COLLECTIONS) {
      const problem =
        recordProblem(OBJECT_COLLECTIONS[name as keyof typeof OBJECT_COLLECTIONS], value) ??
        textProblem(value);
      if (problem) report(`${name}: ${problem}`);
    } else if (name in LIST_COLLECTIONS) {
      if (!Array.isArray(value)) {
        report(`${name}: must be a list of records, found ${preview(value)}`);
      } else if (value.length > MAX_RECORDS) {
        report(`${name}: holds ${value.length} records, more than the ${MAX_RECORDS} one import may load`);
      } else {
        const schema = LIST_COLLECTIONS[name as keyof typeof LIST_COLLECTIONS];
        const ids = new Set<string>();
        value.forEach((record, i) => {
          const problem =
            recordProblem(schema, record) ?? textProblem(record) ?? extraProblem(name, record, ids);
          if (problem) report(`${recordName(name, i, record)}: ${problem}`);
        });
      }
    } else {
      report(`"${name}" is not a collection (expected one of ${COLLECTION_NAMES.join(', ')})`);
    }
  }
  if (total > 0) throw new ContentError(problems, total, source);
  return normaliseText(input) as Content;
}

/** Texts are stored in NFC, the form the search index and the app expect. */
function normaliseText(value: unknown): unknown {
  if (typeof value === 'string') return value.normalize('NFC');
  if (Array.isArray(value)) return value.map(normaliseText);
  if (typeof value === 'object' && value !== null) {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, normaliseText(v)]));
  }
  return value;
}
