/*
 * Checks that a draft key separates owners in every part, is withheld when a required part is
 * empty, and stays unambiguous when a uid contains the separator.
 */
import { describe, expect, it } from 'vitest';
import { draftKey, type DraftOwner } from './keys';

const owner: DraftOwner = { phone: '13800000001', route: '/visit-manage/gaowei1/detail', form: 'visit_gaowei1_12m_form_ref', subjectUid: 'c1', trackUid: 'd1' };

describe('draftKey', () => {
  it('is one key per user, window kind, subject and track', () => {
    const variants: Partial<DraftOwner>[] = [
      {},
      { phone: '13800000003' },
      { route: '/visit-manage/gaowei2/detail' },
      { form: 'visit_gaowei1_24m_form_ref' },
      { subjectUid: 'c2' },
      { trackUid: 'd2' },
      { trackUid: undefined },
    ];
    const keys = variants.map((v) => draftKey({ ...owner, ...v }));
    // Seven variants must give seven keys, including the one without a track, whose last part is
    // left empty.
    expect(new Set(keys).size).toBe(variants.length);
    for (const key of keys) expect(key).toMatch(/^draft\//);
    expect(draftKey(owner)).toBe(draftKey({ ...owner }));
  });

  it.each([
    ['no user', { phone: '' }],
    ['no route', { route: '' }],
    ['no subject', { subjectUid: '' }],
  ])('%s: no draft', (_, part) => {
    expect(draftKey({ ...owner, ...part })).toBeUndefined();
  });

  it('an uid holding the separator cannot pass for another part', () => {
    // The slash inside the uid is encoded, so this key ends in c1%2Fd1/ while the plain owner's
    // ends in c1/d1.
    expect(draftKey({ ...owner, subjectUid: 'c1/d1', trackUid: undefined })).not.toBe(draftKey(owner));
    expect(draftKey({ ...owner, form: undefined })).toBe(draftKey({ ...owner, form: '' }));
  });
});
