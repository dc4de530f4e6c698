// Enter in a questionnaire or a sheet moves on instead of submitting from an earlier question: in a
// one-line input it takes the focus to the next question's first input in template order
// (Shift+Enter to the previous one). Enter in the last question, and Ctrl+Enter in any field, press
// the form's "提交" instead: the same submission (validation, confirmation), and nothing while 提交
// cannot be pressed (disabled, busy). Multi-line inputs keep Enter for a new line, buttons keep it for
// their activation, a drop-down keeps it for its choice, and Enter that ends an input method's
// composition does nothing.
import type { KeyboardEvent } from 'react';

/** The attribute that marks one question's block, in template order. */
export const QUESTION_ATTRIBUTE = 'data-question';
/** The attribute of a question's place while it is not drawn (a long form draws the rows near the viewport only). */
export const UNDRAWN_QUESTION_ATTRIBUTE = 'data-undrawn-question';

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

/** Presses the form's submit button, as a click would: nothing when it is disabled. */
function pressSubmit(form: HTMLElement): void {
  const button = form.querySelector<HTMLButtonElement>('button[type="submit"]');
  if (button && !button.disabled) button.click();
}

const isField = (element: EventTarget): boolean =>
  element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement || element instanceof HTMLSelectElement;

/** The keydown handler of the block holding a form's questions (the form, with its 提交 inside). */
export function moveOnEnter(event: KeyboardEvent<HTMLElement>): void {
  if (event.key !== 'Enter' || event.altKey) return;
  if (event.nativeEvent.isComposing || event.keyCode === 229) return;
  const target = event.target;
  if (event.ctrlKey || event.metaKey) {
    if (!isField(target)) return;
    event.preventDefault();
    pressSubmit(event.currentTarget);
    return;
  }
  if (!(target instanceof HTMLInputElement)) return;
  // Whatever else happens, Enter in a field does not submit the form by itself.
  event.preventDefault();
  if (NOT_ONE_LINE.has(target.type) || target.getAttribute('role') === 'combobox') return;
  const current = target.closest(`[${QUESTION_ATTRIBUTE}]`);
  if (!current || !event.currentTarget.contains(current)) return;
  moveFrom(event.currentTarget, current, event.shiftKey ? -1 : 1);
}

/** How long a question brought into view may take to be drawn before Enter gives up on it (ms). */
const DRAW_WAIT_MS = 1000;

/**
 * Moves the focus from a question to the next one that takes it, in the direction given; past the
 * last question (forwards) it presses 提交. A question not drawn yet (a long form draws the rows near
 * the viewport only) is brought into view, and the focus goes to it once it is drawn: Enter before it
 * never submits, and never jumps over it.
 */
function moveFrom(form: HTMLElement, current: Element, step: 1 | -1): void {
  const questions = [...form.querySelectorAll(`[${QUESTION_ATTRIBUTE}], [${UNDRAWN_QUESTION_ATTRIBUTE}]`)];
  for (let i = questions.indexOf(current) + step; i >= 0 && i < questions.length; i += step) {
    const question = questions[i]!;
    const undrawn = question.getAttribute(UNDRAWN_QUESTION_ATTRIBUTE);
    if (undrawn !== null) {
      revealThenMove(form, question, undrawn, step);
      return;
    }
    const next = firstInputOf(question);
    if (next) {
      next.focus();
      next.scrollIntoView?.({ block: 'nearest' });
      return;
    }
  }
  if (step === 1) pressSubmit(form);
}

/** Brings an undrawn question into view and, once it is drawn, moves to it (or on from it). */
function revealThenMove(form: HTMLElement, placeholder: Element, id: string, step: 1 | -1): void {
  placeholder.scrollIntoView?.({ block: 'nearest' });
  const until = performance.now() + DRAW_WAIT_MS;
  const attempt = () => {
    const drawn = form.querySelector(`[${QUESTION_ATTRIBUTE}="${CSS.escape(id)}"]`);
    if (drawn) {
      const next = firstInputOf(drawn);
      if (next) {
        next.focus();
        next.scrollIntoView?.({ block: 'nearest' });
      } else moveFrom(form, drawn, step);
      return;
    }
    if (performance.now() < until) requestAnimationFrame(attempt);
  };
  requestAnimationFrame(attempt);
}
