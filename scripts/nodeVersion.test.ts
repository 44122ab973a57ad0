/**
 * The Node.js check `npm start` and `npm test` make first, against package.json's `engines` range.
 * The check is an ES module of the scripts: it runs in a Node process of its own here.
 */
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(__dirname, '..');
const tasks = path.join(root, 'scripts', 'lib', 'tasks.mjs');
const engines = (
  JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')) as {
    engines: { node: string };
  }
).engines.node;

/** Answers, for each version, whether `nodeSatisfies` takes it for `range` (or the error). */
function check(range: string, versions: string[]): (boolean | string)[] {
  const script = `import(${JSON.stringify(tasks)}).then((m) => {
    const answers = ${JSON.stringify(versions)}.map((v) => {
      try { return m.nodeSatisfies(v, ${JSON.stringify(range)}); } catch (e) { return e.message; }
    });
    process.stdout.write(JSON.stringify(answers));
  });`;
  const result = spawnSync(process.execPath, ['-e', script], { encoding: 'utf8' });
  if (result.status !== 0) throw new Error(result.stderr);
  return JSON.parse(result.stdout) as (boolean | string)[];
}

describe("the project's Node.js versions", () => {
  const cases: [string, boolean][] = [
    ['18.20.4', false],
    ['20.19.3', false],
    ['20.19.4', true],
    ['20.20.2', true],
    ['21.7.3', false],
    ['22.16.0', false],
    ['22.17.0', true],
    ['23.11.0', false],
    ['24.2.0', false],
    ['24.3.0', true],
    ['25.2.1', false],
    ['26.0.0', true],
    ['27.1.0', true],
  ];

  it('takes exactly the versions package.json names', () => {
    const answers = check(
      engines,
      cases.map(([version]) => version),
    );
    expect(Object.fromEntries(cases.map(([version], i) => [version, answers[i]]))).toEqual(
      Object.fromEntries(cases),
    );
  });

  it('refuses a range it cannot read rather than taking every version', () => {
    expect(check('^22.17.0 || ~24.3', ['24.3.0'])).toEqual(['engines.node: cannot read "~24.3"']);
  });
});
