// The questionnaire engine's pure core: the rules the renderer binds to its form, with no UI toolkit.
export * from './types';
export { readItem, readItems } from './items';
export { VisibilityRules, changedKeys, conditionHolds, sameAnswer } from './visibility';
export { applyChange } from './derive';
export type { ChangeInput, ChangePatch } from './derive';
export { SMOKING_AMOUNTS, smokingIndex } from './smokingIndex';
export { bodyMassIndex } from './bodyMassIndex';
export { CAT_IDS, catScore } from './catScore';
export { copdIntervention } from './copdIntervention';
export { emptyDependants } from './emptyDependants';
export { answersOfShown } from './answersOfShown';
export { initialAnswers, regionPath } from './initial';
export {
  fieldRules,
  isRequired,
  itemLabel,
  noteFieldName,
  notePlaceholder,
  noteRules,
  showsNote,
  templateRule,
} from './labels';
export type { FieldRule } from './labels';
export { BLOOD_ROUTINE_SCENE, dateBounds, dateFormat, isDateDisabled, readDateAnswer } from './dates';
export type { DateAnswerReading, DateBounds } from './dates';
export { exampleFileName, namingRule, stageWord, yearNumber } from './naming';
export { prepareAnswers } from './prepare';
export type { PreparedAnswers } from './prepare';
export { aeasthmaPasses, aecopdPasses, comparePasses, fev1FvcPasses, firstFailingValidator } from './validators';
export { STATUS_WARNINGS, confirmationText, earlierSheetField, statusWarning } from './statusWarning';
export { continuation, fev1FvcOf } from './continuation';
export type { Continuation } from './continuation';
export { FIXED_QUESTIONNAIRES, STAGE_TABLES, propsForStage } from './scenes';
export type { StageRow, StageTable } from './scenes';
export { hasValue, numberOf } from './values';
export { restorableAnswers, restoredState, templateFields } from './restore';
export type { RestoreInput, RestoredState } from './restore';
