/** Attributes a person reads or hears: their words come from the catalogue too. */
export const USER_FACING_ATTRIBUTES = ['aria-label', 'title', 'placeholder', 'alt'];

/**
 * One ASCII letter is enough to count as words, so "", "•" and "12:00" pass.
 */
const WORDS = /[A-Za-z]/;

/** The literal texts with words that `node` may evaluate to (through conditionals and `??`/`||`). */
function literalTexts(node) {
  // An attribute without a value, as in `<input title />`, has a null node.
  if (!node) return [];
  switch (node.type) {
    case 'Literal':
      return typeof node.value === 'string' && WORDS.test(node.value) ? [node] : [];
    case 'TemplateLiteral':
      return node.quasis.some((q) => WORDS.test(q.value.raw)) ? [node] : [];
    case 'ConditionalExpression':
      // The condition is left out, since its text is compared and not shown: `mode === "tv" ? s.a
      // : s.b` yields nothing.
      return [...literalTexts(node.consequent), ...literalTexts(node.alternate)];
    case 'LogicalExpression':
      return [...literalTexts(node.left), ...literalTexts(node.right)];
    case 'JSXExpressionContainer':
      return literalTexts(node.expression);
    default:
      // Identifiers, member reads and calls end here, so `s.back` and `fmt("x")` yield nothing.
      return [];
  }
}

export const noLiteralAttributeText = {
  meta: {
    type: 'problem',
    docs: { description: 'aria-label, title, placeholder and alt hold no literal text' },
    schema: [],
    messages: {
      literal: 'The text of {{name}} comes from the catalogue (useS / S), not a literal.',
    },
  },
  create(context) {
    return {
      JSXAttribute(node) {
        // A namespaced attribute such as `xlink:title` has another node type, and its name is a
        // node and not a string.
        if (node.name.type !== 'JSXIdentifier' || !USER_FACING_ATTRIBUTES.includes(node.name.name)) return;
        for (const literal of literalTexts(node.value))
          context.report({ node: literal, messageId: 'literal', data: { name: node.name.name } });
      },
    };
  },
};
