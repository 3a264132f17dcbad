/*
 * Gives the plain JavaScript plugin types, with its rules keyed by name.
 */
import type { ESLint, Rule } from 'eslint';

export declare const localPlugin: ESLint.Plugin & {
  rules: Record<
    'core-imports' | 'no-dao-in-views' | 'no-literal-attribute-text' | 'no-literal-jsx-text',
    Rule.RuleModule
  >;
};
