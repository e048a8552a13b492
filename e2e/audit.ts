// The accessibility audit of a screen as it stands: axe-core's WCAG 2 A/AA rules with the
// landmark and heading rules, hit areas of 48 × 48, and French spacing in the rendered text.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { frenchSpacingFaults } from '../src/lib/french-text';

const axeSource = readFileSync(
  createRequire(import.meta.url).resolve('axe-core/axe.min.js'),
  'utf8',
);

const tags = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];
// Content inside landmarks, one main, headings in order.
const structureRules = [
  'region',
  'landmark-one-main',
  'landmark-main-is-top-level',
  'landmark-no-duplicate-main',
  'landmark-unique',
  'heading-order',
];

/** The smallest hit area a control may have, in CSS pixels (both sides). */
export const minTarget = 48;

interface Finding {
  readonly rule: string;
  readonly detail: string;
  readonly targets: readonly string[];
}

/** Waits until every animation that ends has ended (entrances, message slides). */
async function settle(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => Number.isFinite(animation.effect?.getTiming().iterations ?? 1))
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
}

async function axeFindings(page: Page): Promise<Finding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  return page.evaluate(
    async ({ tags, structureRules }) => {
      const axe = (window as unknown as { axe: typeof import('axe-core') }).axe;
      const run = (only: import('axe-core').RunOnly) =>
        axe.run(document, { runOnly: only, resultTypes: ['violations'] });
      const results = [
        await run({ type: 'tag', values: tags }),
        await run({ type: 'rule', values: structureRules }),
      ];
      return results.flatMap((result) =>
        result.violations.map((violation) => ({
          rule: violation.id,
          detail: `${violation.help} (${violation.impact ?? 'impact inconnu'})`,
          targets: violation.nodes.map((node) =>
            `${node.target.join(' ')} — ${node.failureSummary ?? ''}`.replace(/\s+/g, ' '),
          ),
        })),
      );
    },
    { tags, structureRules },
  );
}

/** Controls a finger can reach whose box is smaller than 48 × 48. */
async function smallTargets(page: Page): Promise<Finding[]> {
  const small = await page.evaluate((min) => {
    const controls = document.querySelectorAll<HTMLElement>(
      'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], ' +
        '[role="checkbox"], [role="switch"], [role="tab"], [role="link"], [role="menuitem"]',
    );
    const found: string[] = [];
    for (const control of controls) {
      if (control.closest('[inert], [aria-hidden="true"]')) continue;
      if ((control as HTMLButtonElement).disabled) continue;
      const box = control.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || !control.checkVisibility()) continue;
      // Half a pixel of rounding is not a smaller target.
      if (box.width + 0.5 < min || box.height + 0.5 < min) {
        const name = control.getAttribute('aria-label') ?? control.textContent?.trim() ?? '';
        found.push(
          `${control.tagName.toLowerCase()} « ${name.slice(0, 40)} » ${Math.round(box.width)} × ${Math.round(box.height)}`,
        );
      }
    }
    return found;
  }, minTarget);
  return small.length === 0
    ? []
    : [
        {
          rule: 'target-48',
          detail: `Cible tactile sous ${minTarget} × ${minTarget}`,
          targets: small,
        },
      ];
}

/** A plain or breaking space before ? ! : ; or inside « », in the text shown or announced. */
async function spacingFaults(page: Page): Promise<Finding[]> {
  const texts = await page.evaluate(() => [
    document.body.innerText,
    ...[...document.querySelectorAll('[aria-label]')].map((el) => el.getAttribute('aria-label')!),
  ]);
  const faults = texts.flatMap((text) => frenchSpacingFaults(text));
  return faults.length === 0
    ? []
    : [
        {
          rule: 'french-spacing',
          detail: 'Espace ordinaire là où il faut une espace fine insécable',
          targets: faults.map((fault) => JSON.stringify(fault)),
        },
      ];
}

/**
 * Audits the page as it stands and fails with a readable list of every violation. `state` names
 * the screen and state in the failure, such as "catalogue, visiteur, 390".
 */
export async function audit(page: Page, state: string): Promise<void> {
  await settle(page);
  const findings = [
    ...(await axeFindings(page)),
    ...(await smallTargets(page)),
    ...(await spacingFaults(page)),
  ];
  if (findings.length === 0) return;
  const lines = findings.flatMap((finding) => [
    `- ${finding.rule}: ${finding.detail}`,
    ...finding.targets.map((target) => `    ${target}`),
  ]);
  throw new Error(
    `Audit d'accessibilité « ${state} » : ${findings.length} violation(s)\n${lines.join('\n')}`,
  );
}
