// One answer against its schema and its screen's table: each field the app cannot read, named with
// what it holds and what the user sees. A field sent as null counts as missing, as the app reads it.
import * as v from 'valibot';
import * as T from '../../src/api/types';
import { isRecord } from '../../src/core/contract';
import type { Read, Rule } from './screens';
import { cleanCut } from './secrets';

export interface Problem {
  /** The first place it was found, as `groups[0].lines[3].amount`; '' for the answer as a whole. */
  field: string;
  /** What is there: `"12,00" (text that is not a number)`, `missing`. */
  got: string;
  effect: string;
  /** Places with the same fault and effect (the first one included). */
  count: number;
}

type Schema = v.GenericSchema & {
  type: string;
  wrapped?: Schema;
  entries?: Record<string, Schema>;
  item?: Schema;
  items?: Schema[];
  options?: Schema[];
  literal?: unknown;
};
type Key = string | number;

const NAMES = new Map<unknown, string>([
  [T.Text, 'text'],
  [T.Num, 'a number'],
  [T.Id, 'an id'],
  [T.TextOrNumber, 'text or a number'],
  [T.Degrees, 'degrees'],
]);
const NUMERIC = new Set<unknown>([T.Num, T.Id, T.Degrees]);

function unwrap(s: Schema): Schema {
  let at = s;
  while (at.wrapped && (at.type === 'optional' || at.type === 'nullable' || at.type === 'nullish'))
    at = at.wrapped;
  return at;
}

function childOf(s: Schema | undefined, key: Key): Schema | undefined {
  if (!s) return undefined;
  const at = unwrap(s);
  if (at.type === 'object') return at.entries?.[String(key)];
  if (at.type === 'array') return at.item;
  if (at.type === 'tuple') return at.items?.[Number(key)];
  if (at.type === 'union') for (const o of at.options ?? []) if (childOf(o, key)) return childOf(o, key);
  return undefined;
}

function expected(s: Schema | undefined): string {
  if (!s) return 'what the app reads';
  const at = unwrap(s);
  const named = NAMES.get(at);
  if (named) return named;
  switch (at.type) {
    case 'string':
      return 'text';
    case 'number':
      return 'a JSON number';
    case 'boolean':
      return 'true or false';
    case 'array':
      return 'a list';
    case 'object':
      return 'a record';
    case 'tuple':
      return 'a pair';
    case 'literal':
      return JSON.stringify(at.literal);
    case 'union':
      return [...new Set((at.options ?? []).map(expected))].join(' or ');
    default:
      return 'what the app reads';
  }
}

const isNumeric = (s: string) => s.trim() !== '' && Number.isFinite(Number(s));

/** What a value is, said against what the app reads there. */
export function describe(value: unknown, s: Schema | undefined): string {
  if (value === undefined) return 'missing';
  if (value === null) return 'null';
  const want = expected(s);
  const leaf = s ? unwrap(s) : undefined;
  if (typeof value === 'string') {
    const quoted = JSON.stringify(cleanCut(value, 40));
    if (leaf && NUMERIC.has(leaf)) return `${quoted} (text that is not a number)`;
    if (leaf?.type === 'number' && isNumeric(value))
      return `${quoted} (a number written as text, which this screen reads only as a JSON number)`;
    return `${quoted} (text, not ${want})`;
  }
  if (typeof value === 'number') return `${value} (a number, not ${want})`;
  if (typeof value === 'boolean') return `${value} (true/false, not ${want})`;
  return `${Array.isArray(value) ? 'a list' : 'a record'}, not ${want}`;
}

/** `groups[0].lines[3].amount` and its pattern `groups[].lines[].amount`. */
function pathOf(keys: Key[]): { field: string; pattern: string } {
  let field = '';
  let pattern = '';
  for (const k of keys) {
    if (typeof k === 'number') {
      field += `[${k}]`;
      pattern += '[]';
    } else {
      field += field ? `.${k}` : k;
      pattern += pattern ? `.${k}` : k;
    }
  }
  return { field, pattern };
}

// A field no rule names still gets a plain effect by what the app reads there.
function fallback(s: Schema | undefined, entry: boolean): string {
  if (entry) return 'that entry is left out';
  const at = s ? unwrap(s) : undefined;
  if (at?.type === 'array') return 'nothing of that list is shown';
  if (at?.type === 'object') return 'that part is left out';
  if (at?.type === 'boolean') return 'it reads as no';
  if (at && NUMERIC.has(at)) return 'that figure shows as —';
  return 'that value is left out';
}

/** The places a pattern names that are missing, walking only through records and lists of records. */
function missingAt(data: unknown, pattern: string): string[] {
  const tokens = pattern.replace(/\[\]/g, '.[]').split('.').filter(Boolean);
  let at: { value: unknown; keys: Key[] }[] = [{ value: data, keys: [] }];
  const out: string[] = [];
  tokens.forEach((token, i) => {
    const next: typeof at = [];
    for (const { value, keys } of at) {
      if (token === '[]') {
        if (Array.isArray(value))
          value.forEach((x, n) => {
            if (isRecord(x)) next.push({ value: x, keys: [...keys, n] });
          });
      } else if (isRecord(value)) {
        if (i === tokens.length - 1 && value[token] === undefined) out.push(pathOf([...keys, token]).field);
        else next.push({ value: value[token], keys: [...keys, token] });
      }
    }
    at = next;
  });
  return out;
}

/** Every fault of one answer; none when the app reads all of it. */
export function checkAnswer(read: Read, data: unknown, parent: boolean): Problem[] {
  const schema = read.schema as Schema;
  const top = unwrap(schema);
  if (data === null && schema.type === 'nullable') return [];
  const kindOk = top.type === 'array' ? Array.isArray(data) : isRecord(data);
  if (!kindOk) return [{ field: '', got: describe(data, schema), effect: read.wrong, count: 1 }];

  const rules = new Map<string, Rule>(read.rules.filter((r) => parent || !r.parent).map((r) => [r.path, r]));
  const found = new Map<string, Problem>();
  const add = (field: string, got: string, effect: string, pattern: string) => {
    // The same fault with another value ("n/a", "—") is the same line.
    const key = `${pattern}\n${got.includes(' (') ? got.slice(got.indexOf(' (')) : got}\n${effect}`;
    const seen = found.get(key);
    if (seen) seen.count++;
    else found.set(key, { field, got, effect, count: 1 });
  };

  for (const issue of v.safeParse(schema, data).issues ?? []) {
    const keys = (issue.path ?? []).map((p) => p.key as Key);
    const { field, pattern } = pathOf(keys);
    const at = keys.reduce<Schema | undefined>((s, k) => childOf(s, k), schema);
    const entry = typeof keys.at(-1) === 'number';
    const r = rules.get(pattern);
    if (issue.input === null && !entry) {
      if (r?.missing) add(field, 'null', r.missing, pattern);
      continue;
    }
    add(field, describe(issue.input, at), r?.effect ?? fallback(at, entry), pattern);
  }
  for (const r of rules.values()) {
    if (!r.missing) continue;
    for (const field of missingAt(data, r.path)) add(field, 'missing', r.missing, r.path);
  }
  return [...found.values()];
}
