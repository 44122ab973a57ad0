/**
 * Inside `x.native.ts` or `x.web.ts`, Metro resolves `./x` to that same adapter (platform files
 * come first), so a value imported from it is the adapter's own, half-loaded export: undefined,
 * or a re-export that calls itself until the stack overflows. Only types may come from there.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

const DIR = __dirname;

function valueImportsOfOwnPort(file: string): string[] {
  const base = file.replace(/\.(native|web|ios|android)\.tsx?$/, '');
  const source = readFileSync(path.join(DIR, file), 'utf8');
  const statements = source.match(/^(?:import|export)\b[^;]*?from\s+'[^']+';/gms) ?? [];
  return statements.filter((statement) => {
    if (!statement.endsWith(`from './${base}';`)) return false;
    if (/^(import|export)\s+type\b/.test(statement)) return false;
    // `import { type A, type B } from`: every name a type.
    const names = statement.match(/\{([^}]*)\}/)?.[1] ?? '';
    return names
      .split(',')
      .map((name) => name.trim())
      .filter(Boolean)
      .some((name) => !name.startsWith('type '));
  });
}

describe('platform adapters', () => {
  const adapters = readdirSync(DIR).filter((f) => /\.(native|web|ios|android)\.tsx?$/.test(f));

  it('exist to be checked', () => {
    expect(adapters.length).toBeGreaterThan(10);
  });

  it.each(adapters.filter((f) => !f.includes('.test.')))(
    '%s takes only types from its own port module',
    (file) => {
      expect(valueImportsOfOwnPort(file)).toEqual([]);
    },
  );
});
