/** Words a person reads in a view come from the catalogue: no literal text as a child of an element. */
const WORDS = /[A-Za-z]/;

/** Whether `expression`, placed as an element's child, is a literal with words. */
function isLiteralWords(expression) {
  if (expression.type === 'Literal')
    return typeof expression.value === 'string' && WORDS.test(expression.value);
  if (expression.type === 'TemplateLiteral') return expression.quasis.some((q) => WORDS.test(q.value.raw));
  return false;
}

export const noLiteralJsxText = {
  meta: {
    type: 'problem',
    docs: { description: 'no literal text as a JSX child' },
    schema: [],
    messages: { literal: 'Texts come from the catalogue (useS / S), not literals in JSX.' },
  },
  create(context) {
    return {
      JSXText(node) {
        if (WORDS.test(node.value)) context.report({ node, messageId: 'literal' });
      },
      JSXExpressionContainer(node) {
        const parent = node.parent?.type;
        if (parent !== 'JSXElement' && parent !== 'JSXFragment') return;
        if (isLiteralWords(node.expression)) context.report({ node: node.expression, messageId: 'literal' });
      },
    };
  },
};
