// @vitest-environment happy-dom

import { cleanup, fireEvent, render } from '@testing-library/preact';
import { useState } from 'preact/hooks';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CodeField } from './code-field';

afterEach(cleanup);

function draw(initial = '') {
  const changes: string[] = [];
  function Holder() {
    const [code, setCode] = useState(initial);
    return (
      <CodeField
        id="code"
        value={code}
        onChange={(c) => {
          changes.push(c);
          setCode(c);
        }}
      />
    );
  }
  render(<Holder />);
  const field = document.getElementById('code') as HTMLInputElement;
  return { field, changes };
}

/** Types `text` at the caret (or over the selection), as a keyboard or a paste would. */
function typeAt(field: HTMLInputElement, text: string) {
  const start = field.selectionStart ?? field.value.length;
  const end = field.selectionEnd ?? start;
  field.value = field.value.slice(0, start) + text + field.value.slice(end);
  field.setSelectionRange(start + text.length, start + text.length);
  fireEvent.input(field);
}

describe('CodeField', () => {
  it('takes only letters and digits, in upper case, as they are typed', () => {
    const { field, changes } = draw();
    for (const ch of 'b12-x') typeAt(field, ch);
    expect(field.value).toBe('B12X');
    expect(changes).toEqual(['B', 'B1', 'B12', 'B12X']);
  });

  it('refuses a 13th character, keeping the caret where it was', () => {
    const { field, changes } = draw('ABCDEFGHIJKL');
    field.setSelectionRange(6, 6);
    typeAt(field, 'z');
    expect(field.value).toBe('ABCDEFGHIJKL');
    expect(field.selectionStart).toBe(6);
    expect(changes).toEqual([]);
  });

  it('cleans a paste in the middle and leaves the caret after the pasted part', () => {
    const { field } = draw('AB');
    field.setSelectionRange(1, 1);
    typeAt(field, 'x-9 y');
    expect(field.value).toBe('AX9YB');
    expect(field.selectionStart).toBe(4);
  });

  it('waits for the keyboard to finish composing before it rewrites the text', () => {
    const { field, changes } = draw();
    field.value = 'de';
    fireEvent.input(field, { isComposing: true });
    expect(field.value).toBe('de');
    fireEvent.compositionEnd(field);
    expect(field.value).toBe('DE');
    expect(changes).toEqual(['DE']);
  });

  it('is one line without corrections, showing "DEMO" when empty', () => {
    const { field } = draw();
    expect(field.type).toBe('text');
    expect(field.placeholder).toBe('DEMO');
    expect(field.getAttribute('autocomplete')).toBe('off');
    expect(field.getAttribute('autocorrect')).toBe('off');
  });

  it('puts the phone keyboard away on Enter', () => {
    const { field } = draw();
    field.focus();
    const blur = vi.spyOn(field, 'blur');
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(blur).toHaveBeenCalled();
  });
});
