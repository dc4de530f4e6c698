// One opened template in a window: its items, visibility rules and shown set, and the visibility
// snapshot, which only the user's changes replace. A change goes through the core's pipeline once and
// comes back as the patch the form writes; the shown set is updated for the items the change can
// reach, and only the questions whose own visibility changed hear of it.
import {
  VisibilityRules,
  applyChange,
  changedKeys,
  initialAnswers,
  noteFieldName,
  readItems,
  restoredState,
  templateFields,
  type Answers,
  type FormSchemaItem,
} from '../../../questionnaire';
import type { FormTemplate } from '../../../templates';
import { isDrawn } from './fields';
import { RowWindow, rowWindowing } from './rowWindow';
import { VisibleStore } from './visibleStore';

export class FormSession {
  readonly formName: string;
  readonly items: readonly FormSchemaItem[];
  /** The items this window draws (known types; file items only with a scene). */
  readonly drawn: readonly FormSchemaItem[];
  readonly rules: VisibilityRules;
  readonly visible: VisibleStore;
  readonly initial: Answers;
  /** Present when the template is long enough to draw only the rows near the viewport. */
  readonly rowWindow: RowWindow | undefined;
  readonly #subject: Record<string, unknown>;
  readonly #order = new Map<string, number>();
  #snapshot: Answers = {};
  #fields: Map<string, string> | undefined;

  constructor(formName: string, template: FormTemplate, scene: string, subject: Record<string, unknown>) {
    this.formName = formName;
    this.items = readItems(template);
    this.drawn = this.items.filter((item) => isDrawn(item, scene));
    this.rules = new VisibilityRules(this.items);
    this.visible = new VisibleStore(this.rules.visibleIds({}));
    this.initial = initialAnswers(formName, subject);
    this.rowWindow = this.drawn.length > rowWindowing.threshold ? new RowWindow() : undefined;
    this.#subject = subject;
    this.items.forEach((item, index) => {
      this.#order.set(item.id, index);
      const note = noteFieldName(item);
      if (note !== undefined && !this.#order.has(note)) this.#order.set(note, index);
    });
  }

  /** Handles one user change; returns the values to write (undefined = clear). */
  change(changedId: string, value: unknown, values: Answers): Answers {
    const shown = this.visible.current();
    const before = this.#snapshot;
    const result = applyChange({
      formName: this.formName,
      items: this.items,
      rules: this.rules,
      changedId,
      value,
      values,
      snapshot: before,
      subject: this.#subject,
      shown,
    });
    this.#snapshot = result.snapshot;
    this.visible.set(this.rules.updateVisible(shown, result.snapshot, changedKeys(before, result.snapshot)));
    return result.values;
  }

  /**
   * Takes restored values as if the user had left them so: the snapshot becomes their shown answers,
   * the shown set follows, and the derived answers to write come back. Nothing is emptied.
   */
  restore(values: Answers): Answers {
    const result = restoredState({ formName: this.formName, items: this.items, rules: this.rules, values, subject: this.#subject });
    this.#snapshot = result.snapshot;
    this.visible.set(result.shown);
    return result.values;
  }

  /** The values a draft keeps: every field of the template that holds one, hidden ones included. */
  draftValues(values: Answers): Answers {
    this.#fields ??= templateFields(this.items);
    const kept: Answers = {};
    for (const [name, value] of Object.entries(values)) if (value !== undefined && this.#fields.has(name)) kept[name] = value;
    return kept;
  }

  /** Where a field stands in the template (a note input stands with its item); unknown fields last. */
  orderOf(fieldName: string): number {
    return this.#order.get(fieldName) ?? Number.MAX_SAFE_INTEGER;
  }

  /** The item a field belongs to (a note input belongs to its item). */
  itemIdOf(fieldName: string): string {
    const index = this.#order.get(fieldName);
    return index === undefined ? fieldName : this.items[index]!.id;
  }
}
