/**
 * Lists the longest functions of the code, read with the TypeScript compiler:
 *
 *   npx tsx tools/functionLengths.ts [--most N] [--over LINES] [--tests] [FOLDER or FILE...]
 *
 * Folders default to `src` and `server` (a file named is read as it is); `.ts` files and the `<script>` blocks of `.vue` files
 * are read, tests (`*.test.ts`, `*.e2e.ts`) only with `--tests`. A function's length runs from
 * its first line to its last, the functions inside it included; every function, arrow and method
 * counts, named after the variable, property or class member that holds it.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import ts from 'typescript';

export interface FunctionLength {
  file: string;
  line: number;
  name: string;
  lines: number;
}

const isTest = (file: string) => /\.(test|e2e)\.ts$/.test(file);

function sourceFiles(folder: string, tests: boolean): string[] {
  if (statSync(folder).isFile()) return [folder];
  return readdirSync(folder).flatMap((entry) => {
    if (entry === 'node_modules' || entry.startsWith('.')) return [];
    const path = join(folder, entry);
    if (statSync(path).isDirectory()) return sourceFiles(path, tests);
    if (!/\.(ts|vue)$/.test(entry) || entry.endsWith('.d.ts')) return [];
    return tests || !isTest(entry) ? [path] : [];
  });
}

/** The script of a file: a `.vue` file's `<script>` blocks, every other line left empty. */
function scriptOf(path: string): string {
  const text = readFileSync(path, 'utf8');
  if (!path.endsWith('.vue')) return text;
  const lines = text.split('\n');
  let inside = false;
  return lines
    .map((line) => {
      if (/^<script\b/.test(line)) {
        inside = true;
        return '';
      }
      if (/^<\/script>/.test(line)) inside = false;
      return inside ? line : '';
    })
    .join('\n');
}

function nameOf(node: ts.Node, source: ts.SourceFile): string {
  const named = node as ts.Node & { name?: ts.Node };
  if (named.name) return named.name.getText(source);
  if (ts.isConstructorDeclaration(node)) return 'constructor';
  const parent = node.parent;
  if (ts.isVariableDeclaration(parent) || ts.isPropertyAssignment(parent) || ts.isPropertyDeclaration(parent)) return parent.name.getText(source);
  if (ts.isCallExpression(parent)) return `(argument of ${parent.expression.getText(source).slice(0, 40)})`;
  if (ts.isExportAssignment(parent)) return 'default';
  return '(anonymous)';
}

export function functionLengths(file: string, text: string): FunctionLength[] {
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true, ts.ScriptKind.TS);
  const found: FunctionLength[] = [];
  const visit = (node: ts.Node) => {
    if (ts.isFunctionLike(node) && 'body' in node && node.body) {
      const first = source.getLineAndCharacterOfPosition(node.getStart(source)).line;
      const last = source.getLineAndCharacterOfPosition(node.getEnd()).line;
      found.push({ file, line: first + 1, name: nameOf(node, source), lines: last - first + 1 });
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

function main(argv: string[]) {
  let most = 15;
  let over = 0;
  let tests = false;
  const folders: string[] = [];
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--most') most = Number(argv[++i]);
    else if (arg === '--over') over = Number(argv[++i]);
    else if (arg === '--tests') tests = true;
    else folders.push(arg);
  }
  const roots = folders.length > 0 ? folders : ['src', 'server'];
  const all = roots
    .flatMap((root) => sourceFiles(root, tests))
    .flatMap((path) => functionLengths(relative(process.cwd(), path), scriptOf(path)))
    .sort((a, b) => b.lines - a.lines);
  const shown = over > 0 ? all.filter((f) => f.lines > over) : all.slice(0, most);
  const over80 = all.filter((f) => f.lines > 80).length;
  console.log(`${all.length} functions in ${roots.join(', ')}${tests ? ' (tests included)' : ''}; ${over80} over 80 lines`);
  for (const f of shown) console.log(`${String(f.lines).padStart(5)}  ${f.name}  ${f.file}:${f.line}`);
}

if (process.argv[1] && import.meta.url === new URL(`file://${process.argv[1]}`).href) main(process.argv.slice(2));
