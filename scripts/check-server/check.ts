// One answer against its schema and its screen's table: each field the app cannot read, named with
// what it holds and what the user sees. A field sent as null counts as missing, as the app reads it.
import * as v from 'valibot';
import * as T from '../../src/api/types';
import { isRecord } from '../../src/core/contract';
import { calendarDay } from '../../src/core/dates';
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
  /** Only worth knowing: the app draws a stand-in, nothing fails. */
  note?: boolean;
}

/** Where the page's policy lets pictures and recordings come from: the app, the server, MEDIA_HOSTS. */
export interface Hosts {
  /** The server's base address; a relative address is read against it, as the app does. */
  base: string;
  /** Origins besides the server's: the app's own and the media hosts. */
  allowed: string[];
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

/** The values at the places a pattern names (undefined where missing), through records and lists of records. */
function valuesAt(data: unknown, pattern: string): { field: string; value: unknown }[] {
  const tokens = pattern.replace(/\[\]/g, '.[]').split('.').filter(Boolean);
  let at: { value: unknown; keys: Key[] }[] = [{ value: data, keys: [] }];
  const out: { field: string; value: unknown }[] = [];
  tokens.forEach((token, i) => {
    const next: typeof at = [];
    for (const { value, keys } of at) {
      if (token === '[]') {
        if (Array.isArray(value))
          value.forEach((x, n) => {
            if (isRecord(x)) next.push({ value: x, keys: [...keys, n] });
          });
      } else if (isRecord(value)) {
        if (i === tokens.length - 1) out.push({ field: pathOf([...keys, token]).field, value: value[token] });
        else next.push({ value: value[token], keys: [...keys, token] });
      }
    }
    at = next;
  });
  return out;
}

/** Why the page may not load a picture or a recording at `value`; '' when it may (or it is no address). */
function blockedHost(value: unknown, hosts: Hosts, kind: 'picture' | 'recording'): string {
  if (typeof value !== 'string' || !value.trim()) return '';
  let url: URL;
  try {
    url = new URL(value.trim(), `${hosts.base}/`);
  } catch {
    return '';
  }
  if (kind === 'picture' && url.protocol === 'data:') return '';
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return '';
  if (url.origin === new URL(hosts.base).origin || hosts.allowed.includes(url.origin)) return '';
  return url.origin;
}

/** Every fault of one answer; none when the app reads all of it. */
export function checkAnswer(read: Read, data: unknown, parent: boolean, hosts?: Hosts): Problem[] {
  const schema = read.schema as Schema;
  const top = unwrap(schema);
  if (data === null && schema.type === 'nullable') return [];
  const kindOk = top.type === 'array' ? Array.isArray(data) : isRecord(data);
  if (!kindOk) return [{ field: '', got: describe(data, schema), effect: read.wrong, count: 1 }];

  const rules = new Map<string, Rule>(
    read.rules.filter((r) => (parent || !r.parent) && !r.media).map((r) => [r.path, r]),
  );
  const found = new Map<string, Problem>();
  const add = (field: string, got: string, effect: string, pattern: string, note = false) => {
    // The same fault with another value ("n/a", "—") is the same line.
    const key = `${pattern}\n${got.includes(' (') ? got.slice(got.indexOf(' (')) : got}\n${effect}`;
    const seen = found.get(key);
    if (seen) seen.count++;
    else found.set(key, { field, got, effect, count: 1, ...(note ? { note } : {}) });
  };

  for (const issue of v.safeParse(schema, data).issues ?? []) {
    const keys = (issue.path ?? []).map((p) => p.key as Key);
    const { field, pattern } = pathOf(keys);
    const at = keys.reduce<Schema | undefined>((s, k) => childOf(s, k), schema);
    const entry = typeof keys.at(-1) === 'number';
    const r = rules.get(pattern);
    if (issue.input === null && !entry) {
      if (r?.missing) add(field, 'null', r.missing, pattern, r.fallback);
      continue;
    }
    add(field, describe(issue.input, at), r?.effect ?? fallback(at, entry), pattern);
  }
  for (const r of rules.values()) {
    if (!r.missing) continue;
    for (const { field, value } of valuesAt(data, r.path)) {
      if (value === undefined) add(field, 'missing', r.missing, r.path, r.fallback);
      // The app reads such a date by its digits' places: 04/01/2027 would be the 27th.
      else if (r.date && typeof value === 'string' && !calendarDay(value))
        add(field, `${JSON.stringify(cleanCut(value, 40))} (not written YYYY-MM-DD)`, r.effect, r.path);
    }
  }
  for (const r of read.rules) {
    if (!r.media || !hosts) continue;
    for (const { field, value } of valuesAt(data, r.path)) {
      const origin = blockedHost(value, hosts, r.media);
      if (origin)
        add(
          field,
          `${JSON.stringify(cleanCut(String(value), 60))} (on ${cleanCut(origin, 60)}, which the page's policy does not let in)`,
          origin.startsWith('https:')
            ? `${r.effect}; build the app with ${cleanCut(origin, 60)} in MEDIA_HOSTS`
            : `${r.effect}; the app takes it over https only (from a host in MEDIA_HOSTS)`,
          r.path,
        );
    }
  }
  return [...found.values()];
}
