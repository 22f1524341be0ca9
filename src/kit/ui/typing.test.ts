/*
 * Pins which targets count as typed into, by kind of element, by input type and by an editable
 * ancestor.
 */
import { describe, expect, it } from 'vitest';
import { isTyping } from './typing.ts';

describe('typing', () => {
  it.each([
    ['input', true],
    ['textarea', true],
    ['select', true],
    ['video', true],
    ['button', false],
    ['div', false],
  ])('a %s: %s', (tag, typing) => {
    expect(isTyping(document.createElement(tag))).toBe(typing);
  });

  it('an element inside an editable one counts; a range or a check box does not', () => {
    const box = document.createElement('div');
    box.setAttribute('contenteditable', 'true');
    // The span has no contenteditable of its own, so only the box around it can make it count.
    const inner = document.createElement('span');
    box.append(inner);
    document.body.append(box);
    expect(isTyping(inner)).toBe(true);
    for (const type of ['range', 'checkbox', 'radio']) {
      const el = document.createElement('input');
      el.type = type;
      expect(isTyping(el)).toBe(false);
    }
    box.remove();
  });
});
