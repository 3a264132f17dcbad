import { eachImport, projectPath } from './paths.js';

const VIEWS = /^src\/(features\/[a-z_]+\/presentation\/(screens|widgets)|core\/widgets)\//;
const DATABASE = /^src\/(features\/[a-z_]+\/data\/local|core\/database)\//;

/**
 * Screens and widgets render what their view model hands them: they import no DAO, table or database. A
 * `type` import of a row record is allowed, as view models hand those records out.
 */
export const noDaoInViews = {
  meta: {
    type: 'problem',
    docs: { description: 'screens and widgets import no DAO or database' },
    schema: [],
    messages: {
      dao:
        'Screens and widgets read state from view models, which go through repositories: no DAO or ' +
        'database here ({{target}}; a row type may be imported as a type).',
    },
  },
  create(context) {
    if (!VIEWS.test(projectPath(context))) return {};
    return eachImport(context, (node, target, typeOnly) => {
      if (DATABASE.test(target) && !typeOnly) context.report({ node, messageId: 'dao', data: { target } });
    });
  },
};
