/** The project's own lint rules (the layering and the catalogue), each tested in rules.test.ts. */
import { coreImports } from './core_imports.js';
import { noDaoInViews } from './no_dao_in_views.js';
import { noLiteralAttributeText } from './no_literal_attribute_text.js';
import { noLiteralJsxText } from './no_literal_jsx_text.js';

export const localPlugin = {
  meta: { name: 'local' },
  rules: {
    'core-imports': coreImports,
    'no-dao-in-views': noDaoInViews,
    'no-literal-attribute-text': noLiteralAttributeText,
    'no-literal-jsx-text': noLiteralJsxText,
  },
};
