// Readers for what `expo prebuild` writes: Android manifests and resource XML, Apple property
// lists, and a small checklist that gathers every failed assertion before the step fails.
import { spawn } from 'node:child_process';

import plist from '@expo/plist';

export type Plist = string | number | boolean | Plist[] | { [key: string]: Plist };

/** Parses an XML property list, with the parser Expo's own config plugins write them with. */
export function parsePlist(xml: string): Plist {
  return plist.parse(xml) as Plist;
}

export interface XmlElement {
  name: string;
  attributes: Record<string, string>;
}

/** The elements of an XML text, in order, with their attributes (no nesting: enough for checks). */
export function xmlElements(xml: string): XmlElement[] {
  const out: XmlElement[] = [];
  const withoutComments = xml.replace(/<!--[\s\S]*?-->/g, '');
  for (const match of withoutComments.matchAll(
    /<([\w:-]+)((?:\s+[\w:.-]+\s*=\s*"[^"]*")*)\s*\/?>/g,
  )) {
    const attributes: Record<string, string> = {};
    for (const attr of match[2]!.matchAll(/([\w:.-]+)\s*=\s*"([^"]*)"/g)) {
      attributes[attr[1]!] = attr[2]!;
    }
    out.push({ name: match[1]!, attributes });
  }
  return out;
}

/** Collects failed assertions under a heading each, so one run reports all of them. */
export class Checklist {
  readonly failures: string[] = [];
  private passed = 0;

  constructor(private readonly heading: string) {}

  check(ok: boolean, what: string): void {
    if (ok) this.passed += 1;
    else this.failures.push(`${this.heading}: ${what}`);
  }

  equal(actual: unknown, expected: unknown, what: string): void {
    const same = JSON.stringify(actual) === JSON.stringify(expected);
    this.check(
      same,
      `${what}: expected ${JSON.stringify(expected)}, found ${JSON.stringify(actual)}`,
    );
  }

  get count(): number {
    return this.passed + this.failures.length;
  }
}

export interface Ran {
  status: number;
  output: string;
}

/** Runs a command without a shell and answers its exit status and its joined output. */
export function runCaptured(
  command: string,
  args: string[],
  options: { cwd: string; env: NodeJS.ProcessEnv },
): Promise<Ran> {
  return new Promise((resolve) => {
    const child = spawn(command, args, { ...options, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', (error) => resolve({ status: 1, output: `${output}\n${String(error)}` }));
    child.on('close', (code) => resolve({ status: code ?? 1, output }));
  });
}
