// Enter in a questionnaire or a sheet moves on instead of submitting: in a one-line input it takes the
// focus to the next question's first input in template order (Shift+Enter to the previous one) and
// stays at the last. It never submits, validates or opens a dialog: the form is sent only by its
// "提交" button. Multi-line inputs keep Enter for a new line, buttons keep it for their activation, a
// drop-down keeps it for its choice, and Enter that ends an input method's composition does nothing.
import type { KeyboardEvent } from 'react';

/** The attribute that marks one question's block, in template order. */
export const QUESTION_ATTRIBUTE = 'data-question';

/** Input types whose Enter is not the one-line text's (no moving on from them; nothing submits either). */
const NOT_ONE_LINE = new Set(['checkbox', 'radio', 'file', 'button', 'submit', 'reset', 'image', 'range', 'color', 'hidden']);

const FOCUSABLE = 'input, textarea, select, button, [tabindex]';

function canFocus(element: HTMLElement): boolean {
  if ((element as HTMLInputElement).disabled) return false;
  if (element.getAttribute('tabindex') === '-1') return false;
  if (element instanceof HTMLInputElement && element.type === 'hidden') return false;
  // Drawn (a display:none file input behind its upload button is not).
  if (typeof element.checkVisibility === 'function') return element.checkVisibility();
  return getComputedStyle(element).display !== 'none';
}

/** The element of a question that takes the focus first (a radio group: its chosen button). */
export function firstInputOf(question: Element): HTMLElement | undefined {
  for (const element of question.querySelectorAll<HTMLElement>(FOCUSABLE)) {
    if (!canFocus(element)) continue;
    if (element instanceof HTMLInputElement && element.type === 'radio' && element.name) {
      const checked = question.querySelector<HTMLInputElement>(`input[type="radio"][name="${CSS.escape(element.name)}"]:checked`);
      if (checked && canFocus(checked)) return checked;
    }
    return element;
  }
  return undefined;
}

/** The keydown handler of the block holding a form's questions. */
export function moveOnEnter(event: KeyboardEvent<HTMLElement>): void {
  if (event.key !== 'Enter' || event.altKey || event.ctrlKey || event.metaKey) return;
  if (event.nativeEvent.isComposing || event.keyCode === 229) return;
  const target = event.target;
  if (!(target instanceof HTMLInputElement)) return;
  // Whatever else happens, Enter in a field does not submit the form.
  event.preventDefault();
  if (NOT_ONE_LINE.has(target.type) || target.getAttribute('role') === 'combobox') return;
  const current = target.closest(`[${QUESTION_ATTRIBUTE}]`);
  if (!current || !event.currentTarget.contains(current)) return;
  const questions = [...event.currentTarget.querySelectorAll(`[${QUESTION_ATTRIBUTE}]`)];
  const step = event.shiftKey ? -1 : 1;
  for (let i = questions.indexOf(current) + step; i >= 0 && i < questions.length; i += step) {
    const next = firstInputOf(questions[i]!);
    if (next) {
      next.focus();
      next.scrollIntoView?.({ block: 'nearest' });
      return;
    }
  }
}
