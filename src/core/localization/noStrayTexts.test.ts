import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import ts from 'typescript';

import { CATALOGUES } from './catalogues';

/**
 * Every text a person can see or hear comes from the catalogues. This reads the sources of the
 * screens, the UI kit and the services and lists each string that looks like one of ours: text
 * between JSX tags, a literal given to a label, title, hint or message, and any literal that reads
 * as words. What only reaches the debug log, keys given to `t`, and the deliberate exceptions
 * below are left out.
 */

const ROOT = path.resolve(__dirname, '../../..');
const SCANNED = ['src/screens', 'src/ui', 'src/services'];

/** Literals that stay as they are, each with why. */
const EXCEPTIONS: Readonly<Record<string, string>> = {
  'OVRA Vantu': "the product's name",
  '🇪🇸 Español': "each language's name, written in itself",
  '🇺🇸 English': "each language's name, written in itself",
  '🇧🇷 Português': "each language's name, written in itself",
  'Cambiar Idioma / Change Language / Mudar Idioma':
    "the language menu's tooltip, in all three at once so it can be found from any",
  'Controlador OVRA': "a controller's stored name when the cloud sends none (data)",
  'Entrada Análoga ': "an analog channel's stored name when the cloud sends none (data)",
  'Sitio Principal': 'the site name stored with an account registered without one (data)',
  'una salida': 'names a part of the stored list in the log line of an unreadable cache',
  'una entrada': 'names a part of the stored list in the log line of an unreadable cache',
  'un controlador': 'names a part of the stored list in the log line of an unreadable cache',
  'no es una lista': 'names a part of the stored list in the log line of an unreadable cache',
  'la actualización de estado': 'names the step in the log line of an unexpected failure',
  'la clave del controlador': 'names the step in the log line of an unexpected failure',
  'la salida': 'names the step in the log line of an unexpected failure',
  'el armado': 'names the step in the log line of an unexpected failure',
  'alarm:msg:': "an alarm notification's identifier",
  '0 solid black': 'a style value',
  '14px System': 'a style value',
  'background-color, border-color, transform': 'a style value',
  'button:not([disabled])': 'a CSS selector',
  'input:not([disabled])': 'a CSS selector',
  'textarea:not([disabled])': 'a CSS selector',
  'select:not([disabled])': 'a CSS selector',
  'JSON no válido': 'names the failure in the log line of an unreadable cache',
  'Salida ': "an output's stored name when the cloud sends none (data)",
  'Zona ': "an input's stored name when the cloud sends none (data)",
  Abrir: "the pulse-verb rule's answer; the card shows its text from the catalogue",
  Activar: "the pulse-verb rule's answer; the card shows its text from the catalogue",
  CUSTOM: "a calibration preset's stored name",
  CACHED: 'a value of the port protocol',
  OUTPUT: 'a value of the port protocol',
  INPUT: 'a value of the port protocol',
};

/** Files whose texts never reach a person, with why. */
const EXCEPTED_FILES: Readonly<Record<string, string>> = {
  'src/services/deviceCacheCodec.ts':
    'its failures are written to the debug log and the cache then reads as empty',
};

/** Every key `t` takes: a literal that is one names a text, it is not one. */
function keysOf(tree: object, prefix = ''): string[] {
  return Object.entries(tree).flatMap(([key, value]) =>
    typeof value === 'string'
      ? [`${prefix}${key.replace(/_(zero|one|two|few|many|other)$/, '')}`]
      : keysOf(value as object, `${prefix}${key}.`),
  );
}
const KEYS = new Set(keysOf(CATALOGUES.es));

const TEXT_PROPS = new Set([
  'label',
  'title',
  'placeholder',
  'accessibilityLabel',
  'accessibilityHint',
  'aria-label',
  'tooltip',
  'text',
  'message',
  'hint',
  'subtitle',
  'heading',
]);
const READS_AS_WORDS = /\p{L}{2,}[ ,.:;!?]+\p{L}|[áéíóúñÁÉÍÓÚÑ¿¡ãõçâêô]/u;
/** A capitalised or upper-case word, as a label or a state is written ("Canal", "ENCENDIDA"). */
const A_WORD = /(^|[^\p{L}_])(\p{Lu}\p{Ll}{2,}|\p{Lu}{4,})(?=$|[^\p{L}_])/u;

/** Where a lone word is put on screen: a template's text, a choice between texts, a result. */
function placedAsText(node: ts.Node): boolean {
  const { parent } = node;
  return (
    ts.isTemplateHead(node) ||
    ts.isTemplateMiddle(node) ||
    ts.isTemplateTail(node) ||
    (ts.isConditionalExpression(parent) && parent.condition !== node) ||
    ts.isReturnStatement(parent) ||
    ts.isJsxExpression(parent) ||
    (ts.isVariableDeclaration(parent) && parent.initializer === node)
  );
}
/** Calls whose string arguments only reach the debug log, or name a module or a text's key. */
const NOT_SHOWN_CALL = /^(t|require|console\.\w+|(this\.)?_?log\w*|\w+\.log)$/i;
/** The built-in errors are the program's own diagnostics; a failure shown to a person is ours. */
const BUILT_IN_ERROR = /^(Error|TypeError|RangeError)$/;

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return sources(file);
    return /\.tsx?$/.test(entry.name) && !/\.(test|cases|fake)\.tsx?$|\.d\.ts$/.test(entry.name)
      ? [file]
      : [];
  });
}

function insideNotShownCall(node: ts.Node): boolean {
  for (let up = node.parent; up; up = up.parent) {
    if (ts.isCallExpression(up) && NOT_SHOWN_CALL.test(up.expression.getText())) return true;
    if (ts.isNewExpression(up) && BUILT_IN_ERROR.test(up.expression.getText())) return true;
  }
  return false;
}

function strayTexts(file: string, code = readFileSync(file, 'utf8')): string[] {
  if (path.relative(ROOT, file) in EXCEPTED_FILES) return [];
  const kind = file.endsWith('x') ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
  const source = ts.createSourceFile(file, code, ts.ScriptTarget.Latest, true, kind);
  const found: string[] = [];
  const visit = (node: ts.Node): void => {
    let text: string | undefined;
    let shown = false;
    if (ts.isJsxText(node)) {
      text = node.text.trim();
      shown = true;
    } else if (
      ts.isStringLiteral(node) ||
      ts.isNoSubstitutionTemplateLiteral(node) ||
      ts.isTemplateHead(node) ||
      ts.isTemplateMiddle(node) ||
      ts.isTemplateTail(node)
    ) {
      text = node.text;
      const { parent } = node;
      const named =
        (ts.isJsxAttribute(parent) && TEXT_PROPS.has(parent.name.getText())) ||
        (ts.isPropertyAssignment(parent) && TEXT_PROPS.has(parent.name.getText()));
      const moduleName = ts.isImportDeclaration(parent) || ts.isExportDeclaration(parent);
      const typeName = ts.isLiteralTypeNode(parent);
      shown =
        !moduleName &&
        !typeName &&
        (named || READS_AS_WORDS.test(text) || (A_WORD.test(text) && placedAsText(node)));
    }
    if (
      text !== undefined &&
      shown &&
      /\p{L}{2}/u.test(text) &&
      !KEYS.has(text) &&
      !(text in EXCEPTIONS) &&
      !insideNotShownCall(node)
    ) {
      const { line } = source.getLineAndCharacterOfPosition(node.getStart());
      found.push(`${path.relative(ROOT, file)}:${line + 1}: ${text}`);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

describe('texts outside the catalogues', () => {
  it.each(SCANNED)('%s shows no text that is not in the catalogues', (dir) => {
    expect(sources(path.join(ROOT, dir)).flatMap((file) => strayTexts(file))).toEqual([]);
  });

  it('finds texts written in place, so an empty list means something', () => {
    const screen = [
      "import { log } from '../../platform/log';",
      "import { t } from '../../core/localization/i18n';",
      'export const Stray = () => (',
      '  <Button accessibilityLabel="Volver" icon="arrow-left">Iniciar Sesión</Button>',
      ');',
      "export const shown = { message: 'Guardar' };",
      "export const banner = `✓ ${'x'} guardado con éxito`;",
      "export const state = (on: boolean) => `Canal 1 • ${on ? 'ENCENDIDA' : 'Apagada'}`;",
      "export const fine = () => [t('keyed.close'), log('Login', 'No se pudo leer la vinculación')];",
    ].join('\n');
    expect(strayTexts(path.join(ROOT, 'src/screens/probe.tsx'), screen)).toEqual([
      'src/screens/probe.tsx:4: Volver',
      'src/screens/probe.tsx:4: Iniciar Sesión',
      'src/screens/probe.tsx:6: Guardar',
      'src/screens/probe.tsx:7:  guardado con éxito',
      'src/screens/probe.tsx:8: Canal 1 • ',
      'src/screens/probe.tsx:8: ENCENDIDA',
      'src/screens/probe.tsx:8: Apagada',
    ]);
  });
});
