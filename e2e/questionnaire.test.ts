// A questionnaire end to end in headless Chromium against the stand-in server: the physical
// examination of a registered subject, from the list through the renderer (required messages in
// Chinese, the derived BMI, a cross-field check, the confirmation) to the stored sheet and the list's
// success message.
import { expect, it } from 'vitest';
import { NOTABLE_SUBJECTS } from '../server/seed';
import { useStandIn } from './support/standIn';
import { SEED_ACCOUNTS } from '../server/accounts';
import { signInToMain } from './support/signIn';
import { answerPhysiqueSigns, openPhysique } from './support/siteUser';

const standIn = useStandIn();


it('fills and submits the physical examination of a registered subject', async () => {
  const uid = NOTABLE_SUBJECTS.registered!;
  const { page: main } = await signInToMain(standIn.app, SEED_ACCOUNTS.siteUser);
  const page = await openPhysique(standIn.app, main, String((await standIn.caseOf(uid)).number));

  // Nothing answered: the toolkit's messages are Chinese, built from the labels.
  await page.getByRole('button', { name: '提交' }).click();
  await page.locator('.ant-form-item-explain-error').first().waitFor();
  const messages = await page.locator('.ant-form-item-explain-error').allTextContents();
  expect(messages.length).toBeGreaterThan(3);
  for (const text of messages) expect(text).toMatch(/^请输入/);

  const byLabel = (text: string) => page.locator('.ant-form-item', { hasText: text });
  await byLabel('检查日期').locator('input').click();
  await page.locator('.ant-picker-dropdown .ant-picker-cell-today').click();
  await byLabel('身高').locator('input').fill('170');
  await byLabel('体重').locator('input').fill('65');
  await byLabel('体重指数BMI').getByText('22.5').waitFor();
  await answerPhysiqueSigns(page, '130');

  await page.getByRole('button', { name: '提交' }).click();
  await page.getByText('舒张压应小于收缩压').waitFor();
  expect(await page.getByRole('dialog').count()).toBe(0);

  await byLabel('舒张压').locator('input').fill('80');
  await page.getByRole('button', { name: '提交' }).click();
  await page.getByRole('dialog').getByText('请确认填写的信息准确无误并提交').waitFor();
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();

  await main.getByText('提交成功').waitFor();
  await expect.poll(() => standIn.app.windows().map((w) => w.kind)).toEqual(['main']);
  const sheet = (await standIn.requests()).find((r) => r.method === 'POST' && r.path === `/api/kelvra/dcp/cases/${uid}/sheets`);
  expect(sheet?.body).toMatchObject({
    scene: 'info-tige',
    is_submitted: true,
    data: {
      height: '170',
      weight: '65',
      BMI: '22.5',
      systolic_pressure: '120',
      diastolic_pressure: '80',
      heart_rate: '70',
      spo2: '98',
      lung_auscultation: '[1]',
      barrel_chest: '2',
      cyanosis: '2',
    },
  });
  const body = sheet!.body as { start_at: number; finished_at: number; data: Record<string, unknown> };
  expect(body.data.exam_date).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  expect(body.start_at).toBeLessThan(body.finished_at);
});
