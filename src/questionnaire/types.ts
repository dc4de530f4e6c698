// The shapes the questionnaire engine reads from a template and the answers it works on. Templates come
// from the server, so every member is optional in practice: `readItems` turns whatever arrives into
// these shapes and the rules never assume more than they check.
import type { StageTableName as CommonStageTableName, QuestionnaireScreenProps } from '../../common/detailScreens';

/** Field values keyed by item id (note inputs under their own names); a missing key = unanswered. */
export type Answers = Record<string, unknown>;

export interface WidgetOption {
  label: string;
  value: number | string;
  /** Placeholder of the note input (the value-0 option of the note-taking types). */
  note?: string;
}

/** A date bound: start from `date` (now when absent), add `deltaDay` days, else `deltaMonth` months. */
export interface DateLimit {
  date?: string | number;
  deltaDay?: number;
  deltaMonth?: number;
}

export interface Widget {
  type: string;
  options?: WidgetOption[];
  /** One extra rule record in the form toolkit's vocabulary (`pattern` may arrive as text). */
  rules?: Record<string, unknown>;
  picker?: 'year' | 'month' | 'date' | string;
  notBefore?: DateLimit;
  notAfter?: DateLimit;
  required?: boolean;
  addon_before?: string;
  addon_after?: string;
}

export interface Dependency {
  id: string;
  operator: string;
  value: unknown;
}

export interface Validators {
  type: string;
  operator?: string;
  right?: string;
  message?: string;
}

export interface FormSchemaItem {
  id: string;
  list_number?: string | number;
  description?: string;
  widget: Widget;
  dependency?: Dependency;
  validators?: Validators | Validators[];
}

/** What a questionnaire window hands its renderer: `formName`, `scene`, `sceneForSubmit` (declared in common/). */
export type QuestionnaireProps = QuestionnaireScreenProps;

/** The stage tables a questionnaire window may choose its properties from (named in common/). */
export type StageTableName = CommonStageTableName;
