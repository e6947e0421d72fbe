/*
 * Generates the Thrift code into a temporary folder and compares it, file by file, with what is
 * committed in wire-types. It needs the thrift compiler and is skipped with a warning without it.
 * The committed path is relative, so the tests have to run from the repository root.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
// @ts-expect-error plain JavaScript build script
import { GENERATED, generate } from './gen-thrift.mjs';

/**
 * execFileSync throws both when the program is missing and when it exits with an error, so either
 * counts as no compiler.
 */
function hasCompiler(): boolean {
  try {
    execFileSync('thrift', ['--version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

/**
 * Worked out while the file loads, because skipIf needs its value when the test is declared.
 */
const compiler = hasCompiler();
if (!compiler) console.warn('thrift compiler not installed: skipping the check of the committed generated code');

describe('generated Thrift code', () => {
  it.skipIf(!compiler)('is what npm run gen:thrift makes from idl/', () => {
    const dir = mkdtempSync(join(tmpdir(), 'wire-types-'));
    try {
      generate(dir);
      for (const name of GENERATED as string[]) {
        for (const ext of ['.js', '.d.ts']) {
          const committed = readFileSync(join('wire-types', name + ext), 'utf8');
          const fresh = readFileSync(join(dir, name + ext), 'utf8');
          expect(fresh, `${name}${ext} differs: run npm run gen:thrift`).toBe(committed);
        }
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
