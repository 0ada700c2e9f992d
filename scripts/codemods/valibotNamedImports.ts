/*
 * Rewrites source text at offsets found in the TypeScript syntax tree, so that all but the import
 * and its uses stays as it was until prettier formats the file. rewriteSource works on a string
 * without touching the disk: one walk collects the uses of the namespace and the other names in
 * the file, then each imported name gets a local name, and the edits are applied. main picks the
 * files, calls it for each, then writes and logs the results.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';

import { format, resolveConfig } from 'prettier';
import ts from 'typescript';

// `npx tsx scripts/codemods/valibotNamedImports.ts [--dry] [files...]`: turns
// `import * as v from 'valibot'` and its `v.name` uses into named imports, so the bundler ships
// only the schemas the app uses. A name that could be mistaken for a keyword, a type keyword, a
// global or a name of the file itself is imported under an alias (`string as vString`). A file
// that uses the namespace other than as `v.name` keeps it. Without files: every tracked file
// under src/ and sandbox/ that imports valibot's namespace.

const REPO_ROOT = join(__dirname, '..', '..');
const MODULE = 'valibot';

// Words that are no binding name, and type keywords a reader would take for the built-in type.
const RESERVED = new Set(
  (
    'break case catch class const continue debugger default delete do else enum export extends ' +
    'false finally for function if import in instanceof new null return super switch this throw ' +
    'true try typeof var void while with yield let static implements interface package private ' +
    'protected public await async of as from get set type declare namespace module keyof infer ' +
    'is asserts satisfies readonly unique abstract override accessor require global ' +
    'any unknown never undefined string number boolean object symbol bigint'
  ).split(' '),
);
// Lower-case schema names that read as a JavaScript global or a common local.
const GLOBAL_LOOKALIKES = new Set(
  'array date map set promise function record tuple blob file nan instance'.split(' '),
);

/**
 * text is the rewritten source before formatting, and names are the local names, for the log. kept
 * gives the reason a file was left as it is, and undefined means it has no single namespace import
 * of the module.
 */
export type Rewrite = { text: string; names: string[] } | { kept: string } | undefined;

type Use = { start: number; end: number; name: string; isType: boolean };

/** The namespace import of valibot in a file, if it has exactly one. */
function findNamespaceImport(source: ts.SourceFile) {
  const found = source.statements.filter(
    (statement): statement is ts.ImportDeclaration =>
      ts.isImportDeclaration(statement) &&
      ts.isStringLiteral(statement.moduleSpecifier) &&
      statement.moduleSpecifier.text === MODULE &&
      statement.importClause?.namedBindings !== undefined &&
      ts.isNamespaceImport(statement.importClause.namedBindings),
  );
  return found.length === 1 ? found[0] : undefined;
}

/** Is this identifier a property name (after a dot, or a key), not a binding or a reference? */
function isPropertyName(node: ts.Identifier): boolean {
  const parent = node.parent;
  // A shorthand property such as { parse } is not listed, because it also reads the binding parse
  // and so must count as a clash.
  return (
    (ts.isPropertyAccessExpression(parent) && parent.name === node) ||
    (ts.isQualifiedName(parent) && parent.right === node) ||
    ((ts.isPropertyAssignment(parent) ||
      ts.isPropertySignature(parent) ||
      ts.isPropertyDeclaration(parent) ||
      ts.isMethodDeclaration(parent) ||
      ts.isMethodSignature(parent) ||
      ts.isGetAccessorDeclaration(parent) ||
      ts.isSetAccessorDeclaration(parent) ||
      ts.isEnumMember(parent) ||
      ts.isJsxAttribute(parent)) &&
      parent.name === node) ||
    (ts.isBindingElement(parent) && parent.propertyName === node)
  );
}

function isInTypePosition(node: ts.Node): boolean {
  // Climbs to the nearest ancestor that settles the question. The typeof test has to come first,
  // since a type query is itself a type node and would otherwise pass for a type-only use.
  for (let at: ts.Node | undefined = node.parent; at; at = at.parent) {
    if (ts.isTypeQueryNode(at)) return false; // `typeof v.x` reads the value
    if (ts.isTypeNode(at) || ts.isHeritageClause(at)) return true;
    if (ts.isExpression(at) || ts.isStatement(at)) return false;
  }
  return false;
}

const capitalized = (name: string) => name[0].toUpperCase() + name.slice(1);

export function rewriteSource(fileName: string, text: string): Rewrite {
  // The last argument sets the parent links, which isPropertyName and isInTypePosition depend on.
  const source = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, true);
  const declaration = findNamespaceImport(source);
  if (!declaration) return undefined;
  const namespace = (declaration.importClause!.namedBindings as ts.NamespaceImport).name.text;

  const uses: Use[] = [];
  const otherNames = new Set<string>();
  let strayUse: string | undefined;
  const visit = (node: ts.Node): void => {
    if (
      (ts.isPropertyAccessExpression(node) || ts.isQualifiedName(node)) &&
      ts.isIdentifier(ts.isPropertyAccessExpression(node) ? node.expression : node.left) &&
      (ts.isPropertyAccessExpression(node) ? node.expression : node.left).getText(source) ===
        namespace
    ) {
      const name = ts.isPropertyAccessExpression(node) ? node.name : node.right;
      if (ts.isIdentifier(name)) {
        uses.push({
          start: node.getStart(source),
          end: node.getEnd(),
          name: name.text,
          isType: ts.isQualifiedName(node) && isInTypePosition(node),
        });
        // Not descending keeps the v of v.name from counting as a stray use.
        return;
      }
    }
    // The import's own v is left out, or the declaration itself would count as a use of the
    // namespace as a value.
    if (ts.isIdentifier(node) && node.parent !== declaration.importClause!.namedBindings) {
      if (node.text === namespace && !isPropertyName(node)) {
        strayUse ??= `line ${source.getLineAndCharacterOfPosition(node.getStart(source)).line + 1}`;
      } else if (!isPropertyName(node)) {
        // Scope is ignored: a name bound or read anywhere in the file, even as a parameter, rules
        // out the plain import name.
        otherNames.add(node.text);
      }
    }
    ts.forEachChild(node, visit);
  };
  ts.forEachChild(source, visit);
  if (strayUse) return { kept: `the namespace is used as a value (${strayUse})` };

  const names = [...new Set(uses.map((use) => use.name))].sort();
  // Aliases must avoid the imported names and each other as well as the file's own names. If parse
  // clashes and vParse is in use, it becomes vParse2.
  const taken = new Set([...otherNames, ...names]);
  const local = new Map<string, string>();
  for (const name of names) {
    const clashes =
      RESERVED.has(name) ||
      GLOBAL_LOOKALIKES.has(name) ||
      name in globalThis ||
      otherNames.has(name);
    if (!clashes) {
      local.set(name, name);
      continue;
    }
    let alias = `${namespace}${capitalized(name)}`;
    for (let count = 2; taken.has(alias); count += 1)
      alias = `${namespace}${capitalized(name)}${count}`;
    taken.add(alias);
    local.set(name, alias);
  }

  // One value use is enough for an ordinary import, which serves the type uses as well.
  const typeOnly = (name: string) => uses.every((use) => use.name !== name || use.isType);
  const specifiers = names.map((name) => {
    const alias = local.get(name)!;
    const spelled = alias === name ? name : `${name} as ${alias}`;
    return typeOnly(name) ? `type ${spelled}` : spelled;
  });
  // every holds for an empty list, hence the length test: a file that never uses the namespace is
  // not given a type import.
  const allTypes = names.length > 0 && names.every(typeOnly);
  // A type modifier inside import type { } is an error, so the prefix comes off.
  const importText = allTypes
    ? `import type { ${specifiers.map((s) => s.replace(/^type /, '')).join(', ')} } from '${MODULE}';`
    : `import { ${specifiers.join(', ')} } from '${MODULE}';`;

  // Edits run from the end of the text backwards, so a replacement of another length, such as
  // vString for v.string, does not shift the offsets still to come.
  const edits = [
    { start: declaration.getStart(source), end: declaration.getEnd(), text: importText },
    ...uses.map((use) => ({ start: use.start, end: use.end, text: local.get(use.name)! })),
  ].sort((a, b) => b.start - a.start);
  let result = text;
  for (const edit of edits)
    result = result.slice(0, edit.start) + edit.text + result.slice(edit.end);
  return { text: result, names: names.map((name) => local.get(name)!) };
}

function trackedFiles(): string[] {
  // This also lists files that already use named imports; rewriteSource returns undefined for
  // those. The extension filter drops the empty string after the last newline too.
  return execFileSync('git', ['grep', '-l', `from '${MODULE}'`, '--', 'src', 'sandbox'], {
    cwd: REPO_ROOT,
    encoding: 'utf8',
  })
    .split('\n')
    .filter((file) => /\.(ts|tsx)$/.test(file))
    .map((file) => join(REPO_ROOT, file));
}

/**
 * Files are written one by one, so a failure midway leaves the earlier ones rewritten.
 */
async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const dry = args.includes('--dry');
  const given = args.filter((arg) => !arg.startsWith('--'));
  const files = given.length > 0 ? given.map((file) => join(process.cwd(), file)) : trackedFiles();
  let changed = 0;
  for (const file of files) {
    const text = readFileSync(file, 'utf8');
    const rewrite = rewriteSource(file, text);
    const shown = relative(REPO_ROOT, file);
    if (!rewrite) continue;
    if ('kept' in rewrite) {
      console.log(`kept  ${shown}: ${rewrite.kept}`);
      continue;
    }
    // filepath lets prettier choose its parser by extension, and a null config spreads to nothing.
    const options = { ...(await resolveConfig(file)), filepath: file };
    if (!dry) writeFileSync(file, await format(rewrite.text, options));
    changed += 1;
    console.log(`${dry ? 'would ' : ''}named ${shown}: ${rewrite.names.join(', ')}`);
  }
  console.log(`${changed} file(s) ${dry ? 'to rewrite' : 'rewritten'}.`);
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
