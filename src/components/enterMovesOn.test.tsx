/*
 * Fires Enter at the inputs of a small form and checks where the focus ends, whether the key's
 * default action was prevented and that no submit event came. The form mixes the cases the handler
 * tells apart: one-line texts, a block with nothing to focus, radios, a multi-line text behind a
 * hidden file input, and a combobox.
 */
import { fireEvent, render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { QUESTION_ATTRIBUTE, moveOnEnter } from './enterMovesOn';

const q = (id: string) => ({ [QUESTION_ATTRIBUTE]: id });

/** Five questions: a text, one without an input, a radio group (the second chosen), a multi-line text, a select, a text. */
function renderForm() {
  // Records a submission and cancels it, so the page would not navigate.
  const submitted = vi.fn((event: { preventDefault(): void }) => event.preventDefault());
  render(
    <form onKeyDown={moveOnEnter} onSubmit={submitted}>
      <div {...q('a')}>
        <input id="a" />
      </div>
      <div {...q('computed')}>
        <span>22.5</span>
      </div>
      <div {...q('radio')}>
        <input type="radio" name="r" id="r1" value="1" />
        <input type="radio" name="r" id="r2" value="2" defaultChecked />
      </div>
      <div {...q('notes')}>
        <input type="file" id="file" style={{ display: 'none' }} />
        <textarea id="notes" />
      </div>
      <div {...q('select')}>
        <input id="select" role="combobox" aria-expanded="false" />
      </div>
      <div {...q('last')}>
        <input id="last" />
      </div>
      <button type="submit">提交</button>
    </form>,
  );
  return submitted;
}

const el = (id: string) => document.getElementById(id)!;

describe('Enter in a questionnaire', () => {
  // Columns: title, id of the input that gets the key, event fields, id focused afterwards,
  // default prevented. From `a`, the search passes `computed`, which has no input, and takes `r2`
  // over `r1` because it is checked.
  it.each<[string, string, Record<string, unknown>, string, boolean]>([
    ['moves to the next question, past one without an input, to the chosen radio', 'a', {}, 'r2', true],
    ['Shift+Enter moves back to the previous question', 'last', { shiftKey: true }, 'select', true],
    ['stays at the last question', 'last', {}, 'last', true],
    ['Shift+Enter stays at the first', 'a', { shiftKey: true }, 'a', true],
    ['does nothing while an input method composes', 'a', { isComposing: true }, 'a', false],
    ['does nothing for the composition key code', 'a', { keyCode: 229 }, 'a', false],
    ['leaves a new line to a multi-line input', 'notes', {}, 'notes', false],
    ['leaves a drop-down its choice, and submits nothing', 'select', {}, 'select', true],
    ['from a radio button: no moving, no submission', 'r2', {}, 'r2', true],
  ])('%s', (_, from, init, focused, prevented) => {
    const submitted = renderForm();
    // Rows without a move expect the focus to be still where this puts it.
    el(from).focus();
    // `fireEvent` returns false once a handler has called `preventDefault`, hence the negation
    // below.
    const notPrevented = fireEvent.keyDown(el(from), { key: 'Enter', ...init });
    expect(document.activeElement?.id).toBe(focused);
    expect(!notPrevented).toBe(prevented);
    expect(submitted).not.toHaveBeenCalled();
  });

  it('other keys and the submit button keep their own behaviour', () => {
    renderForm();
    el('a').focus();
    expect(fireEvent.keyDown(el('a'), { key: 'a' })).toBe(true);
    // The handler returns for a target that is not an input element before it prevents anything,
    // so Enter still activates the button.
    expect(fireEvent.keyDown(document.querySelector('button')!, { key: 'Enter' })).toBe(true);
    expect(document.activeElement?.id).toBe('a');
  });
});
