// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { NoKeyboardFocusNode } from './no_keyboard_focus_node';

afterEach(() => {
  document.body.innerHTML = '';
});

function field(inputMode?: string): HTMLInputElement {
  // The field joins the document because a detached element cannot take focus. Its three
  // characters put the end of the text at offset 3.
  const input = document.createElement('input');
  input.value = 'abc';
  if (inputMode) input.setAttribute('inputmode', inputMode);
  document.body.append(input);
  return input;
}

describe('NoKeyboardFocusNode', () => {
  it.each([
    ['no input mode of its own', undefined, null],
    ['a search input mode', 'search', 'search'],
  ])(
    'with %s: focusable but read-only without a keyboard until editing is allowed',
    (_label, given, restored) => {
      const node = new NoKeyboardFocusNode();
      const input = field(given);
      node.attach(input);
      expect(node.allowKeyboard).toBe(false);
      expect(node.requestFocus()).toBe(true);
      expect(input.readOnly).toBe(true);
      expect(input.getAttribute('inputmode')).toBe('none');
      // Moves the caret to the start first, so the [3, 3] below can only come from allowing the
      // keyboard.
      input.setSelectionRange(0, 0);
      node.allowKeyboard = true;
      expect(input.readOnly).toBe(false);
      // The mode read at attach comes back: 'search' is written again, and a field that had none
      // loses the attribute.
      expect(input.getAttribute('inputmode')).toBe(restored);
      expect([input.selectionStart, input.selectionEnd]).toEqual([3, 3]);
      node.allowKeyboard = false;
      expect(input.readOnly).toBe(true);
      // Going back to read-only does not drop focus, so arrow keys still start from this field.
      expect(document.activeElement).toBe(input);
    },
  );

  it('keeps its flag when the field is drawn anew', () => {
    const node = new NoKeyboardFocusNode();
    node.attach(field());
    node.allowKeyboard = true;
    const next = field();
    // The flag lives in the node, not in the element, so attaching applies it to the new input at
    // once.
    node.attach(next);
    expect(next.readOnly).toBe(false);
  });
});
