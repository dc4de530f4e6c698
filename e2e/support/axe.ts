// The accessibility check of one screen: axe-core over WCAG 2 A and AA, keeping the serious and
// critical findings, and every button whose accessible name is not its own text while it is not busy
// (a leftover loading icon turns "提交" into "loading 提交").
import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';

/** What one screen breaks, one line per finding, empty when it passes. */
export async function accessibilityFindings(page: Page, screen: string): Promise<string[]> {
  // Colours are read as they are painted: a dialog zooming in or a message fading in is not done yet.
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
  const result = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa']).analyze();
  const findings = result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${screen}: ${v.id} at ${v.nodes.map((n) => `${n.target.join(' ')} (${n.failureSummary?.replace(/\s+/g, ' ')})`).slice(0, 4).join(' | ')}`);
  // The analysis leaves axe in the page: its own name computation is the one the check trusts.
  const names = await page.evaluate(() => {
    type Axe = { setup(): void; teardown(): void; commons: { text: { accessibleText(el: Element): string } } };
    const axe = (window as unknown as { axe: Axe }).axe;
    const compact = (s: string) => s.replace(/\s+/g, ' ').trim();
    axe.setup();
    try {
      return [...document.querySelectorAll('button')]
        .filter((b) => b.getClientRects().length > 0 && !b.classList.contains('ant-btn-loading') && b.getAttribute('aria-busy') !== 'true')
        .map((b) => ({ text: compact(b.textContent ?? ''), name: compact(axe.commons.text.accessibleText(b)) }))
        .filter((b) => b.text !== '' && b.name !== b.text);
    } finally {
      axe.teardown();
    }
  });
  for (const { text, name } of names) findings.push(`${screen}: button "${text}" is named "${name}"`);
  return findings;
}
