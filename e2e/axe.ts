// The accessibility audit that journeys run on each screen state they reach: axe-core's WCAG 2.0
// and 2.1 A and AA rules, failing on any serious or critical violation.
import { appendFileSync } from 'node:fs';

import { AxeBuilder } from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';

const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];
const BLOCKING = new Set(['serious', 'critical']);

export interface AuditFinding {
  state: string;
  rule: string;
  impact: string;
  nodes: string[];
}

/**
 * Audits the page as it stands (and, with `A11Y_SHOTS` set to a folder, keeps a picture of it), hosted pages in frames included. Findings go to the test's report
 * (and to `A11Y_REPORT`, a file, when set); the test goes on so one run lists every state's.
 */
export async function audit(page: Page, state: string): Promise<AuditFinding[]> {
  // Dialogs pop in and panels slide: audit what a person sees once it has settled.
  await page.waitForTimeout(350);
  const shots = process.env.A11Y_SHOTS;
  if (shots) {
    const name = state.replace(/[^a-z0-9]+/gi, '-');
    await page.screenshot({ path: `${shots}/${page.viewportSize()?.width ?? 0}-${name}.png` });
  }
  const results = await new AxeBuilder({ page }).withTags(TAGS).analyze();
  const findings = results.violations
    .filter((violation) => BLOCKING.has(violation.impact ?? ''))
    .map((violation) => ({
      state,
      rule: violation.id,
      impact: violation.impact ?? '',
      nodes: violation.nodes.map(
        (node) =>
          `${node.target.join(' ')}: ${node.failureSummary}\n      ${node.html.slice(0, 300)}`,
      ),
    }));
  const report = process.env.A11Y_REPORT;
  if (report) {
    appendFileSync(
      report,
      `${JSON.stringify({ state, findings: findings.map((f) => ({ ...f, count: f.nodes.length })) })}\n`,
    );
  }
  test.info().annotations.push({ type: 'audited', description: state });
  expect
    .soft(
      findings.map(
        (f) => `${f.rule} (${f.impact}) ×${f.nodes.length}\n    ${f.nodes.join('\n    ')}`,
      ),
      `serious or critical accessibility violations on "${state}"`,
    )
    .toEqual([]);
  const outline = await page.evaluate(() => {
    const shown = (selector: string) =>
      Array.from(document.querySelectorAll<HTMLElement>(selector)).filter(
        (element) => element.getClientRects().length > 0,
      ).length;
    return {
      levelOneHeadings: shown('h1, [role="heading"][aria-level="1"]'),
      mainLandmarks: shown('main, [role="main"]'),
    };
  });
  expect
    .soft(outline, `one level-1 heading and one main landmark on "${state}"`)
    .toEqual({ levelOneHeadings: 1, mainLandmarks: 1 });
  return findings;
}
