#!/usr/bin/env node
// Generates the wire types and service clients from idl/ into the local
// package wire-types/ (or into the folder given as the first argument), then
// applies the fixes that the generated code needs on our runtime:
//  - enums and constants are assigned as `ttypes.X = …`, which Node's
//    CommonJS named-export detection misses; they are re-assigned through
//    `module.exports.X` so that `import { OrderStatus }` works in Node;
//  - the declarations claim every field is always set and every constructor
//    argument is required, while unset fields are null and only `required`
//    fields are checked; the clients' pending table, counter and recv_/send_
//    methods, which the connection drives, are not declared at all.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync, copyFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = resolve(process.argv[2] ?? join(root, 'wire-types'));
const GENERATED = ['mobile_types_types', 'shared_types_types', 'PingableService', 'MobileService'];

export function fixTypesJs(src) {
  return src.replace(/^ttypes\.(\w+) = /gm, 'module.exports.$1 = ttypes.$1 = ');
}

function loosenField(line) {
  // `public name?: T;` / `public name: T;` -> `public name?: T | null;`
  return line.replace(/^(\s+)public (\w+)\??: (.+);$/, '$1public $2?: $3 | null;');
}

function loosenConstructor(line) {
  return line.replace(/constructor\(args\?: \{(.*)\}\);/, (_m, body) => {
    const fields = body
      .split(';')
      .map((f) => f.trim())
      .filter(Boolean)
      .map((f) => (/^\w+\?:/.test(f) ? `${f} | null` : f));
    return `constructor(args?: { ${fields.join('; ')}; });`;
  });
}

const CLIENT_INTERNALS = [
  '    output: thrift.TTransport;',
  '    pClass: { new(trans: thrift.TTransport): thrift.TProtocol };',
  '    _seqid: number;',
  '    _reqs: { [seqid: number]: (error: unknown, result?: unknown) => void };',
  '    seqid(): number;',
  '    new_seqid(): number;',
];

function declareClientInternals(src, isPingable) {
  const lines = src.split('\n');
  const out = [];
  let inClient = false;
  const methods = [];
  for (const line of lines) {
    if (/^declare class Client\b/.test(line)) {
      inClient = true;
      out.push(line);
      out.push(...CLIENT_INTERNALS.filter((l) => isPingable || !/output|pClass|_seqid|_reqs|seqid\(\)/.test(l)));
      continue;
    }
    if (inClient) {
      if (/^\s+private (output|pClass|_seqid):/.test(line)) continue;
      const m = /^\s+(\w+)\((.*)\): Promise<.*>;$/.exec(line);
      if (m) methods.push([m[1], m[2]]);
      if (/^\s*}\s*$/.test(line)) {
        for (const [name, params] of methods) {
          out.push(`    send_${name}(${params}): void;`);
          out.push(`    recv_${name}(input: thrift.TProtocol, mtype: thrift.Thrift.MessageType, rseqid: number): void;`);
        }
        inClient = false;
      }
    }
    out.push(line);
  }
  return out.join('\n');
}

export function fixDts(src, name) {
  let text = src
    .split('\n')
    .filter((l) => !/^import Q = thrift\.Q;$/.test(l))
    .map((l) => loosenConstructor(loosenField(l)))
    .join('\n');
  if (name === 'PingableService' || name === 'MobileService') {
    text = declareClientInternals(text, name === 'PingableService');
  }
  return text;
}

export function generate(dest) {
  const tmp = mkdtempSync(join(tmpdir(), 'thrift-gen-'));
  try {
    execFileSync('thrift', ['-r', '--gen', 'js:node,ts,es6', '-out', tmp, join(root, 'idl', 'mobile_types.thrift')], {
      stdio: ['ignore', 'inherit', 'inherit'],
    });
    const produced = readdirSync(tmp).sort();
    const expected = GENERATED.flatMap((n) => [`${n}.d.ts`, `${n}.js`]).sort();
    if (produced.join() !== expected.join()) {
      throw new Error(`thrift produced ${produced.join(', ')}; expected ${expected.join(', ')}`);
    }
    for (const name of GENERATED) {
      const js = readFileSync(join(tmp, `${name}.js`), 'utf8');
      const dts = readFileSync(join(tmp, `${name}.d.ts`), 'utf8');
      writeFileSync(join(dest, `${name}.js`), name.endsWith('_types') ? fixTypesJs(js) : js);
      writeFileSync(join(dest, `${name}.d.ts`), fixDts(dts, name));
    }
  } finally {
    rmSync(tmp, { recursive: true, force: true });
  }
}

export { GENERATED };

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  generate(outDir);
  console.log(`thrift code generated into ${outDir}`);
}
