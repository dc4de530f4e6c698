// The answers a form starts from. The basic-information form starts from the subject record, with the
// region as the cascader path of its division, the sex as its choice value and the first contact as
// the phone; every other form starts empty. Initial answers are not changes.
import { Division } from '../division';
import { BASIC_INFO_FORM } from './forms';
import type { Answers } from './types';

/** The division path of a region code, province first; undefined when the code is not in the table. */
export function regionPath(code: unknown): string[] | undefined {
  if (typeof code !== 'string' || code === '') return undefined;
  try {
    return Division.get(code).stack.map((division) => division.code);
  } catch {
    return undefined;
  }
}

export function initialAnswers(formName: string, subject: Record<string, unknown>): Answers {
  if (formName !== BASIC_INFO_FORM) return {};
  const answers: Answers = { ...subject, sex: subject.sex === '男' ? 1 : 2, phone_first: subject.first_contact };
  const path = regionPath(subject.region_code);
  if (path) answers.region_code = path;
  else delete answers.region_code;
  return answers;
}
