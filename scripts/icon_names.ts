// Which MaterialCommunityIcons glyphs the app can draw, read from the source
// without running it, so the web build ships only those glyphs.
//
// A name counts when it is written out as a string in an icon position:
//   - a JSX attribute `icon` or `…Icon` (Button icon="…", leadingIcon="…"),
//     and `source` / `name` on an element whose tag ends in `Icon`
//     (<Icon source="…">, <MaterialCommunityIcon name="…">);
//   - an object property `icon` or `…Icon` ({ title: 'Pedidos', icon: 'receipt' });
//   - the value of a variable, parameter default or function named `icon`,
//     `…Icon`, `…Icons` or `…IconName` (STATUS_ICONS = { … }, statusIcon(o) { return '…' }),
//     with every string in its object, array, conditional and return values.
// Both sides of `?:`, `??` and `||` count. A name passed on through a variable
// or a prop is found where it is written. An icon name put together at run
// time (`star-${n}`, 'star-' + n) cannot be found and is an error, as is a
// written name that the glyph map does not know: the build stops on either
// rather than ship an icon that draws as an empty box.
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

export interface IconUse {
  name: string;
  file: string;
  line: number;
}

export interface IconScan {
  uses: IconUse[];
  /** "file:line: what is wrong", for the names that cannot be shipped. */
  problems: string[];
}

const ICON_PROP = /^(icon|.+Icon)$/;
const ICON_BINDING = /(icons?|iconname)$/i;
const ICON_ELEMENT = /Icon$/;
const SOURCE_FILE = /\.(tsx?|jsx?|mjs)$/;
const NOT_SHIPPED = /(\.test\.|\.d\.ts$|\/__tests__\/|\/__mocks__\/)/;

/** How a value in an icon position is read. */
type Mode = 'value' | 'table';

/** Scans the given sources; `glyphs` is the font's glyph map (name → code point). */
export function scanIconNames(
  sources: readonly { file: string; text: string }[],
  glyphs: Readonly<Record<string, number>>,
): IconScan {
  const uses: IconUse[] = [];
  const problems: string[] = [];

  for (const { file, text } of sources) {
    const kind = /\.[jt]sx$/.test(file) || file.endsWith('.mjs') ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
    const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true, kind);
    const where = (node: ts.Node) => source.getLineAndCharacterOfPosition(node.getStart(source)).line + 1;
    const problem = (node: ts.Node, what: string): void => {
      problems.push(`${file}:${where(node)}: ${what}`);
    };

    const record = (node: ts.StringLiteralLike): void => {
      if (Object.hasOwn(glyphs, node.text)) uses.push({ name: node.text, file, line: where(node) });
      else problem(node, `"${node.text}" is not a MaterialCommunityIcons name`);
    };

    const collect = (expr: ts.Expression | undefined, mode: Mode): void => {
      if (!expr) return;
      if (ts.isStringLiteralLike(expr)) return record(expr);
      if (ts.isTemplateExpression(expr))
        return problem(expr, `icon name built at run time: ${expr.getText(source)}`);
      if (ts.isConditionalExpression(expr)) {
        collect(expr.whenTrue, mode);
        return collect(expr.whenFalse, mode);
      }
      if (ts.isBinaryExpression(expr)) {
        const op = expr.operatorToken.kind;
        if (op === ts.SyntaxKind.QuestionQuestionToken || op === ts.SyntaxKind.BarBarToken) {
          collect(expr.left, mode);
          return collect(expr.right, mode);
        }
        if (op === ts.SyntaxKind.AmpersandAmpersandToken) return collect(expr.right, mode);
        if (op === ts.SyntaxKind.PlusToken)
          return problem(expr, `icon name built at run time: ${expr.getText(source)}`);
        return;
      }
      if (
        ts.isParenthesizedExpression(expr) ||
        ts.isAsExpression(expr) ||
        ts.isSatisfiesExpression(expr) ||
        ts.isNonNullExpression(expr) ||
        ts.isTypeAssertionExpression(expr)
      ) {
        return collect(expr.expression, mode);
      }
      if (ts.isObjectLiteralExpression(expr)) {
        for (const p of expr.properties) {
          if (!ts.isPropertyAssignment(p)) continue;
          // An icon prop may be { source, direction }; a table holds names as values.
          if (mode === 'table' || propertyName(p.name) === 'source') collect(p.initializer, mode);
        }
        return;
      }
      if (mode === 'table' && ts.isArrayLiteralExpression(expr)) {
        for (const e of expr.elements) collect(e, mode);
        return;
      }
      if (mode === 'table' && (ts.isArrowFunction(expr) || ts.isFunctionExpression(expr))) {
        return collectReturns(expr.body);
      }
      // Anything else (a variable, a prop, a call) passes a name on; it is found where it is written.
    };

    const collectReturns = (body: ts.ConciseBody | undefined): void => {
      if (!body) return;
      if (!ts.isBlock(body)) return collect(body, 'table');
      const visit = (n: ts.Node): void => {
        if (ts.isFunctionLike(n)) return;
        if (ts.isReturnStatement(n)) collect(n.expression, 'table');
        ts.forEachChild(n, visit);
      };
      ts.forEachChild(body, visit);
    };

    const visit = (node: ts.Node): void => {
      if (ts.isJsxAttribute(node) && ts.isIdentifier(node.name)) {
        const attr = node.name.text;
        const element = node.parent.parent;
        const tag = ts.isJsxOpeningLikeElement(element) ? element.tagName.getText(source) : '';
        if (ICON_PROP.test(attr) || ((attr === 'source' || attr === 'name') && ICON_ELEMENT.test(tag))) {
          const init = node.initializer;
          if (init && ts.isStringLiteral(init)) record(init);
          else if (init && ts.isJsxExpression(init)) collect(init.expression, 'value');
        }
      } else if (ts.isPropertyAssignment(node) && ICON_PROP.test(propertyName(node.name) ?? '')) {
        collect(node.initializer, 'value');
      } else if (
        (ts.isVariableDeclaration(node) || ts.isParameter(node) || ts.isBindingElement(node)) &&
        ts.isIdentifier(node.name) &&
        ICON_BINDING.test(node.name.text)
      ) {
        collect(node.initializer, 'table');
      } else if (ts.isFunctionDeclaration(node) && node.name && ICON_BINDING.test(node.name.text)) {
        collectReturns(node.body);
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  return { uses, problems };
}

function propertyName(name: ts.PropertyName): string | undefined {
  return ts.isIdentifier(name) || ts.isStringLiteral(name) ? name.text : undefined;
}

/** Every shipped source file under `dir` (tests, mocks and type declarations left out). */
export function sourceFiles(dir: string): { file: string; text: string }[] {
  const found: { file: string; text: string }[] = [];
  const walk = (d: string) => {
    for (const entry of fs.readdirSync(d, { withFileTypes: true })) {
      const p = path.join(d, entry.name);
      if (entry.isDirectory()) {
        if (entry.name !== 'node_modules' && entry.name !== 'test') walk(p);
      } else if (SOURCE_FILE.test(entry.name) && !NOT_SHIPPED.test(p)) {
        found.push({ file: p, text: fs.readFileSync(p, 'utf8') });
      }
    }
  };
  walk(dir);
  return found.sort((a, b) => a.file.localeCompare(b.file));
}

/** Component libraries that draw glyphs of this font themselves (check boxes, back arrows, chips). */
export const ICON_LIBRARIES = ['react-native-paper', 'react-native-paper-dates'];

export interface AppIcons {
  names: string[];
  /** Where each name of the app's own code is used, for the build log. */
  uses: IconUse[];
}

/**
 * The glyphs of the app in `srcDir` plus those the libraries it imports draw
 * on their own. Throws, listing every problem, when a name used in the app
 * cannot be shipped.
 */
export function appIconNames(
  srcDir: string,
  nodeModules: string,
  glyphs: Readonly<Record<string, number>>,
): AppIcons {
  const app = sourceFiles(srcDir);
  const scan = scanIconNames(app, glyphs);
  if (scan.problems.length > 0) {
    throw new Error(
      `Icon names the web build cannot ship (fix the name or write it out literally):\n  ${scan.problems.join('\n  ')}`,
    );
  }
  const names = new Set(scan.uses.map((u) => u.name));
  for (const lib of ICON_LIBRARIES) {
    const imported = app.some(({ text }) => new RegExp(`from ['"]${lib}(/[^'"]*)?['"]`).test(text));
    if (!imported) continue;
    const libSrc = ['src', 'lib/module']
      .map((d) => path.join(nodeModules, lib, d))
      .find((d) => fs.existsSync(d));
    if (!libSrc) throw new Error(`${lib} is imported but its sources are not in ${nodeModules}`);
    // A library's own code is not ours to fix: names it gets wrong are left out.
    for (const u of scanIconNames(sourceFiles(libSrc), glyphs).uses) names.add(u.name);
  }
  return { names: [...names].sort(), uses: scan.uses };
}
