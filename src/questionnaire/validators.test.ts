/*
 * Checks which message firstFailingValidator returns for small hand-built templates and prepared
 * answers. withCheck attaches one or more validators to a minimal text item, and the tables then
 * feed answer sets through the function, where undefined means that no check failed. The answers
 * are written as text, so the cases also depend on how the checks read numbers out of text.
 */
import { describe, expect, it } from 'vitest';
import type { PreparedAnswers } from './prepare';
import type { FormSchemaItem, Validators } from './types';
import { firstFailingValidator } from './validators';

const withCheck = (id: string, validators: Validators | Validators[]): FormSchemaItem => ({ id, widget: { type: 'text' }, validators });

describe('firstFailingValidator', () => {
  // The expected ratio is 2.0 / 2.5 × 100 = 80, so the accepted range runs from 0.9 × 80 = 72 to
  // 1.1 × 80 = 88. Both bounds pass; 71.9 and 88.1 fall just outside.
  const fev1 = [withCheck('FEV1-FVC', { type: 'check_fev1_fvc', message: 'FEV1/FVC与实测值不符' })];
  it.each([
    ['72', undefined],
    ['88', undefined],
    ['80', undefined],
    ['71.9', 'FEV1/FVC与实测值不符'],
    ['88.1', 'FEV1/FVC与实测值不符'],
  ])('FEV1-S 2.0, FVC-S 2.5, FEV1-FVC %s → %s', (ratio, message) => {
    expect(firstFailingValidator(fev1, { 'FEV1-S': '2.0', 'FVC-S': '2.5', 'FEV1-FVC': ratio })).toBe(message);
  });

  // With a measured value missing or a zero divisor there is no expected ratio to compare with, so
  // even an answer of 10 passes.
  it.each<[string, PreparedAnswers, string | undefined]>([
    ['FEV1-S missing passes', { 'FVC-S': '2.5', 'FEV1-FVC': '10' }, undefined],
    ['FVC-S zero passes', { 'FEV1-S': '2', 'FVC-S': '0', 'FEV1-FVC': '10' }, undefined],
  ])('%s', (_name, prepared, message) => expect(firstFailingValidator(fev1, prepared)).toBe(message));

  // The parts 1 + 2 make 3, so a total of 2 fails and a total of 3 passes. A part that is absent
  // or not a number, like 'x', counts as 0.
  const aecopd = [withCheck('AE-COPD_times', { type: 'check_aecopd_times', message: '急性加重次数不符' })];
  it.each<[PreparedAnswers, string | undefined]>([
    [{ 'AE-COPD_times': '2', 'AE-COPD_outpatient_times': '1', 'AE-COPD_emergency_times': '2' }, '急性加重次数不符'],
    [{ 'AE-COPD_times': '3', 'AE-COPD_outpatient_times': '1', 'AE-COPD_emergency_times': '2' }, undefined],
    [{ 'AE-COPD_times': '0', 'AE-COPD_hospitalization_times': 'x' }, undefined],
  ])('AECOPD %j → %s', (prepared, message) => expect(firstFailingValidator(aecopd, prepared)).toBe(message));

  it('passes AECOPD when its total is absent (the item is not prepared)', () => {
    // The walk follows the prepared keys, so without an AE-COPD_times key the item's check never
    // runs.
    expect(firstFailingValidator(aecopd, { 'AE-COPD_outpatient_times': '5' })).toBeUndefined();
  });

  it('checks asthma exacerbations the same way', () => {
    const items = [withCheck('AE-asthma_times', { type: 'check_aeasthma_times', message: '哮喘急性发作次数不符' })];
    expect(firstFailingValidator(items, { 'AE-asthma_times': '1', 'AE-asthma_emergency_times': '2' })).toBe('哮喘急性发作次数不符');
  });

  // Unlike the ratio and total checks, compare fails when a side is missing or not a number. An
  // operator other than lt or le passes without reading either side, as in the gt row.
  const compare = (operator: string) => [
    withCheck('start', { type: 'compare', operator, right: 'end', message: '开始应早于结束' }),
    { id: 'end', widget: { type: 'text' } },
  ];
  it.each<[string, PreparedAnswers, string | undefined]>([
    ['lt', { start: '1', end: '2' }, undefined],
    ['lt', { start: '2', end: '2' }, '开始应早于结束'],
    ['le', { start: '2', end: '2' }, undefined],
    ['le', { start: '3', end: '2' }, '开始应早于结束'],
    ['lt', { start: '1' }, '开始应早于结束'],
    ['le', { start: 'x', end: '2' }, '开始应早于结束'],
    ['gt', { start: '3', end: '2' }, undefined],
  ])('compare %s %j → %s', (operator, prepared, message) => {
    expect(firstFailingValidator(compare(operator), prepared)).toBe(message);
  });

  it('reports the first failure by prepared key order, then by check type', () => {
    const items: FormSchemaItem[] = [
      withCheck('b', [
        { type: 'check_aecopd_times', message: 'aecopd' },
        { type: 'compare', operator: 'lt', right: 'c', message: 'compare' },
      ]),
      withCheck('a', { type: 'compare', operator: 'lt', right: 'c', message: 'first key' }),
    ];
    const prepared = { b: '5', a: '5', c: '1', 'AE-COPD_times': '0', 'AE-COPD_emergency_times': '1' };
    // Both checks of b fail here (5 < 1 is false, and 0 is below 1). compare wins although it is
    // listed second, because the order of CHECKS outranks the item's own list.
    expect(firstFailingValidator(items, prepared)).toBe('compare');
    // With b at 0 the comparison 0 < 1 holds, so the next failing check gives the message.
    expect(firstFailingValidator([items[0]], { b: '0', c: '1', 'AE-COPD_times': '0', 'AE-COPD_emergency_times': '1' })).toBe('aecopd');
  });

  it('ignores validators that are no records or of unknown type', () => {
    // The text 'x' is dropped as no record, while 'other' is a valid record that matches no row of
    // CHECKS.
    const items = [{ id: 'a', widget: { type: 'text' }, validators: 'x' } as unknown as FormSchemaItem, withCheck('b', { type: 'other' })];
    expect(firstFailingValidator(items, { a: '1', b: '2' })).toBeUndefined();
  });
});
