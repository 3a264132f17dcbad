import { dirname, relative, resolve, sep } from 'node:path';

/** A path relative to the project root, with forward slashes, for the file being linted. */
export function projectPath(context, file = context.filename) {
  return relative(context.cwd, file).split(sep).join('/');
}

/** The project path an import names, or undefined for a package (only relative imports reach our files). */
export function importedPath(context, specifier) {
  if (typeof specifier !== 'string' || !specifier.startsWith('.')) return undefined;
  return projectPath(context, resolve(dirname(context.filename), specifier));
}

/**
 * Calls `check(node, target, typeOnly)` for every import, re-export and dynamic import of a file of ours:
 * `target` is its project path, `typeOnly` whether nothing but types is imported.
 */
export function eachImport(context, check) {
  const visit = (node, source, typeOnly) => {
    const target = importedPath(context, source?.value);
    if (target !== undefined) check(node, target, typeOnly);
  };
  const onlyTypes = (node) =>
    node.importKind === 'type' ||
    node.exportKind === 'type' ||
    (node.specifiers?.length > 0 &&
      node.specifiers.every((s) => s.importKind === 'type' || s.exportKind === 'type'));
  return {
    ImportDeclaration: (node) => visit(node, node.source, onlyTypes(node)),
    ExportNamedDeclaration: (node) => node.source && visit(node, node.source, onlyTypes(node)),
    ExportAllDeclaration: (node) => visit(node, node.source, node.exportKind === 'type'),
    ImportExpression: (node) => node.source.type === 'Literal' && visit(node, node.source, false),
    TSImportType: (node) => {
      const literal = node.argument?.literal ?? node.argument;
      if (literal?.type === 'Literal') visit(node, literal, true);
    },
  };
}
