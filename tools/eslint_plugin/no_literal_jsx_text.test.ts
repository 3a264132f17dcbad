import { RuleTester } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, it } from 'vitest';
import { localPlugin } from './index.js';

RuleTester.describe = describe;
RuleTester.it = it;

const tester = new RuleTester({
  languageOptions: { parser: tseslint.parser, parserOptions: { ecmaFeatures: { jsx: true } } },
});
const refused = (code: string) => ({ code, errors: [{ messageId: 'literal' }] });

tester.run('no-literal-jsx-text', localPlugin.rules['no-literal-jsx-text'], {
  valid: [
    'const a = <p>{s.title}</p>;',
    'const a = <p>{`${n} / ${total}`}</p>;',
    // Punctuation and numbers carry no words to translate.
    'const a = <p>{n} · 12:00 – 13:00</p>;',
    'const a = <p>{"•"}</p>;',
    // A literal passed to a function is not shown as it stands.
    'const a = <p>{fmt("x")}</p>;',
    'const a = <img className="logo" />;',
  ],
  invalid: [
    refused('const a = <p>Loading</p>;'),
    refused('const a = <>Back</>;'),
    refused('const a = <p>{"Back"}</p>;'),
    refused('const a = <p>{`Channel ${n}`}</p>;'),
  ],
});
