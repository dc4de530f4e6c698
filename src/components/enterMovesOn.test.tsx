/*
 * Renders a small form wired to moveOnEnter, sends it keydown events and checks where the focus
 * ends, whether the key's default action was cancelled and whether the form was submitted.
 * renderForm draws the questions and returns the submit spy, and el looks fields up by the ids in
 * that markup. The cases focus their starting field before the key goes out, because the handler
 * works from the event's target while the assertions read document.activeElement.
 */
import { fireEvent, render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { QUESTION_ATTRIBUTE, UNDRAWN_QUESTION_ATTRIBUTE, moveOnEnter } from './enterMovesOn';

const q = (id: string) => ({ [QUESTION_ATTRIBUTE]: id });

/**
 * Six questions: a text, one without an input, a radio group (the second chosen), a multi-line text, a
 * select, a text; `after` adds what follows the last (a question not drawn yet).
 */
function renderForm({ after, submitDisabled = false }: { after?: 'undrawn'; submitDisabled?: boolean } = {}) {
  // The spy cancels the submit event, so no native form submission follows the click on 提交.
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
      {after === 'undrawn' && <div {...{ [UNDRAWN_QUESTION_ATTRIBUTE]: 'far' }} style={{ height: 80 }} />}
      <button type="submit" disabled={submitDisabled}>
        提交
      </button>
    </form>,
  );
  return submitted;
}

const el = (id: string) => document.getElementById(id)!;

describe('Enter in a questionnaire', () => {
  // Columns after the title: starting field, extra event properties, id focused afterwards,
  // default prevented, submitted. In the first row the search from "a" skips "computed", which
  // holds nothing focusable, and reaches the radio group, where the checked r2 is taken over the
  // earlier r1.
  it.each<[string, string, Record<string, unknown>, string, boolean, boolean]>([
    ['moves to the next question, past one without an input, to the chosen radio', 'a', {}, 'r2', true, false],
    ['Shift+Enter moves back to the previous question', 'last', { shiftKey: true }, 'select', true, false],
    ['in the last question presses 提交', 'last', {}, 'last', true, true],
    ['Shift+Enter stays at the first', 'a', { shiftKey: true }, 'a', true, false],
    ['does nothing while an input method composes', 'a', { isComposing: true }, 'a', false, false],
    ['does nothing for the composition key code', 'a', { keyCode: 229 }, 'a', false, false],
    ['leaves a new line to a multi-line input', 'notes', {}, 'notes', false, false],
    ['leaves a drop-down its choice, and submits nothing', 'select', {}, 'select', true, false],
    ['from a radio button: no moving, no submission', 'r2', {}, 'r2', true, false],
    ['Ctrl+Enter in the first question presses 提交', 'a', { ctrlKey: true }, 'a', true, true],
    ['Ctrl+Enter in a multi-line input presses 提交', 'notes', { ctrlKey: true }, 'notes', true, true],
    ['Ctrl+Enter in a drop-down presses 提交', 'select', { ctrlKey: true }, 'select', true, true],
  ])('%s', (_, from, init, focused, prevented, submits) => {
    const submitted = renderForm();
    el(from).focus();
    // fireEvent returns false when a handler called preventDefault, hence the negation below. A
    // dispatched keydown does not trigger the browser's implicit submission, so a counted submit
    // comes from the handler clicking 提交.
    const notPrevented = fireEvent.keyDown(el(from), { key: 'Enter', ...init });
    expect(document.activeElement?.id).toBe(focused);
    expect(!notPrevented).toBe(prevented);
    expect(submitted).toHaveBeenCalledTimes(submits ? 1 : 0);
  });

  // In the first case the placeholder follows "last", so the search meets it before running past
  // the end and waits for it to be drawn. In the other two, pressSubmit finds the button disabled
  // and does not click.
  it.each<[string, string, Parameters<typeof renderForm>[0], Record<string, unknown>]>([
    ['Enter in the last drawn question while a later one is not drawn yet', 'last', { after: 'undrawn' }, {}],
    ['Enter in the last question while 提交 is disabled', 'last', { submitDisabled: true }, {}],
    ['Ctrl+Enter while 提交 is disabled', 'a', { submitDisabled: true }, { ctrlKey: true }],
  ])('submits nothing: %s', (_, from, options, init) => {
    const submitted = renderForm(options);
    el(from).focus();
    fireEvent.keyDown(el(from), { key: 'Enter', ...init });
    expect(submitted).not.toHaveBeenCalled();
    expect(document.activeElement?.id).toBe(from);
  });

  // Here true means the default was left alone. Ctrl+Enter on the button returns before
  // preventDefault, since a button is not a field.
  it('other keys and the submit button keep their own behaviour', () => {
    renderForm();
    el('a').focus();
    expect(fireEvent.keyDown(el('a'), { key: 'a' })).toBe(true);
    expect(fireEvent.keyDown(document.querySelector('button')!, { key: 'Enter' })).toBe(true);
    expect(fireEvent.keyDown(document.querySelector('button')!, { key: 'Enter', ctrlKey: true })).toBe(true);
    expect(document.activeElement?.id).toBe('a');
  });
});
