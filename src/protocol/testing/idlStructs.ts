import { Buffer } from 'buffer';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import * as mobile from '@tarvicane/wire-types/mobile_types_types';
import * as shared from '@tarvicane/wire-types/shared_types_types';
import { decimalToInt64 } from '../int64';

/** One field of the service definition, as the IDL states it. */
export interface IdlField {
  id: number;
  name: string;
  type: string;
}

export interface IdlStruct {
  name: string;
  type: new (args?: object) => object;
  fields: IdlField[];
}

const modules: Record<string, Record<string, unknown>> = { mobile_types: mobile, shared_types: shared };

function parse(file: string, module: string): Array<{ name: string; module: string; fields: IdlField[] }> {
  const text = readFileSync(fileURLToPath(new URL(`../../../idl/${file}`, import.meta.url)), 'utf8').replace(/\/\/.*$/gm, '');
  return [...text.matchAll(/\b(?:struct|exception)\s+(\w+)\s*\{([^}]*)\}/g)].map(([, name, body]) => ({
    name,
    module,
    fields: [...body.matchAll(/(\d+)\s*:\s*(?:required|optional)?\s*([\w.]+(?:<[^>]*>)?)\s+(\w+)/g)].map(([, id, type, field]) => ({
      id: Number(id),
      type: type.replace(/\s+/g, ''),
      name: field,
    })),
  }));
}

/** Every struct and exception of the IDL with its generated class, read from the definition itself. */
export function idlStructs(): IdlStruct[] {
  return [...parse('shared_types.thrift', 'shared_types'), ...parse('mobile_types.thrift', 'mobile_types')].map((s) => {
    const type = modules[s.module][s.name];
    if (typeof type !== 'function') throw new Error(`no generated class for ${s.name}`);
    return { name: s.name, type: type as IdlStruct['type'], fields: s.fields };
  });
}

// The values at the edges of each wire type; a variant takes a different one
// for each field, so that the variants together use every edge.
const EDGES: Record<string, unknown[]> = {
  bool: [true, false],
  i16: [-32768, 32767, 0, -1, -64, 64, 300],
  i32: [-2147483648, 2147483647, 0, -1, -64, 64, 300, -300],
  i64: ['-9223372036854775808', '9223372036854775807', '0', '-1', '9007199254740993', '-9007199254740993', '1234567890123'].map(
    decimalToInt64,
  ),
  double: [0, -0, 48.2081743, -180.123456789, Number.MAX_VALUE, Number.MIN_VALUE, Infinity, -Infinity, Number.NaN, 1e-300],
  string: [
    '',
    'Herrengasse 12, 1010 Wien',
    'Mariahilfer Straße 77',
    '東京都千代田区',
    'Zürich 😀',
    '\uFEFFbom first',
    'x'.repeat(200),
    'lone \uD83D surrogate',
    'ä'.repeat(10_000),
  ],
  binary: [Buffer.alloc(0), Buffer.from([0x00, 0xff, 0x80, 0x7f]), Buffer.alloc(300, 7)],
};
// Empty, one, the longest short header (14), the first long one (15), a two-byte size.
const LIST_LENGTHS = [0, 1, 14, 15, 200];

export const VARIANTS = 9;

function valueOf(structs: Map<string, IdlStruct>, type: string, pick: number, depth: number): unknown {
  const container = /^(list|set|map)<(.*)>$/.exec(type);
  if (container) {
    // Deep down, lists stay short: a list of structs of lists grows fast.
    const lengths = depth < 2 ? LIST_LENGTHS : [0, 2];
    const length = lengths[pick % lengths.length];
    if (container[1] === 'map') {
      const [k, v] = container[2].split(',');
      return Object.fromEntries(Array.from({ length: length > 20 ? 20 : length }, (_, i) => [`${String(valueOf(structs, k, pick + i, depth + 1))}#${i}`, valueOf(structs, v, pick + i, depth + 1)]));
    }
    return Array.from({ length }, (_, i) => valueOf(structs, container[2], pick + i, depth + 1));
  }
  const edges = EDGES[type];
  if (edges) return edges[pick % edges.length];
  const struct = structs.get(type.replace(/^\w+\./, ''));
  if (!struct) throw new Error(`no value for the type ${type}`);
  return makeStruct(structs, struct, pick, depth + 1);
}

/** Every field set, each to an edge value picked by `variant`. */
export function makeStruct(structs: Map<string, IdlStruct>, struct: IdlStruct, variant: number, depth = 0): object {
  const args: Record<string, unknown> = {};
  struct.fields.forEach((f, i) => {
    args[f.name] = valueOf(structs, f.type, variant + i, depth);
  });
  return new struct.type(args);
}
