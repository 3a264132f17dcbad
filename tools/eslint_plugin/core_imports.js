import { eachImport, projectPath } from './paths.js';

/** The ingestion providers drive the repositories and services of the features that store what they read. */
export const INGESTION_PROVIDERS = [
  'src/core/providers/parser_url_provider.ts',
  'src/core/providers/parser_file_provider.ts',
  'src/core/providers/xtream_parser_provider.ts',
  // The texts of their failures, which name the feature's exceptions.
  'src/core/providers/ingestion_failure_texts.ts',
];

/**
 * `core` is the foundation: it imports neither the shell (`src/app`, `src/routes`) nor a feature, except that
 * the database assembles the features' tables, DAOs and records (`features/x/data/{local,models}`) and the
 * ingestion providers reach the features' data layer (`features/x/data/`).
 */
export const coreImports = {
  meta: {
    type: 'problem',
    docs: { description: 'core imports no app, routes or feature beyond the listed exceptions' },
    schema: [],
    messages: {
      shell: 'core does not import the shell ({{target}}): what core needs from it belongs in core.',
      feature:
        'core does not import features ({{target}}); only core/database reaches features/*/data/{local,models} ' +
        'and the ingestion providers features/*/data.',
    },
  },
  create(context) {
    const file = projectPath(context);
    if (!file.startsWith('src/core/')) return {};
    const inDatabase = file.startsWith('src/core/database/');
    const isProvider = INGESTION_PROVIDERS.includes(file);
    return eachImport(context, (node, target) => {
      if (target.startsWith('src/app/') || target.startsWith('src/routes/')) {
        context.report({ node, messageId: 'shell', data: { target } });
      } else if (target.startsWith('src/features/')) {
        const allowed =
          (inDatabase && /^src\/features\/[a-z_]+\/data\/(local|models)\//.test(target)) ||
          (isProvider && /^src\/features\/[a-z_]+\/data\//.test(target));
        if (!allowed) context.report({ node, messageId: 'feature', data: { target } });
      }
    });
  },
};
