import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const require = createRequire(import.meta.url);
let axeSource: string | null = null;

function source(): string {
  axeSource ??= readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
  return axeSource;
}

/** One axe-core finding, with the elements it names. */
export interface AxeFinding {
  readonly id: string;
  readonly impact: string;
  readonly help: string;
  readonly targets: string[];
}

/** Every screen has one main landmark and one level-one heading; axe rates their lack as moderate. */
const STRUCTURE_RULES = new Set(['landmark-one-main', 'page-has-heading-one', 'landmark-no-duplicate-main']);

/**
 * Runs axe-core over the page as it is now and gives its serious and critical findings, and those of
 * the page's structure (main landmark, one level-one heading). An empty list is a pass.
 */
export async function axeFindings(page: Page): Promise<AxeFinding[]> {
  const injected = await page.evaluate(() => 'axe' in window);
  // Evaluated through the debugging protocol: the app's content security policy forbids inline scripts.
  if (!injected) await page.evaluate(source());
  const findings = await page.evaluate(async () => {
    const axe = (
      window as unknown as { axe: { run: (context: Document, options: object) => Promise<AxeResults> } }
    ).axe;
    interface AxeResults {
      violations: {
        id: string;
        impact: string | null;
        help: string;
        nodes: { target: unknown[]; html: string; failureSummary?: string }[];
      }[];
    }
    const results = await axe.run(document, { resultTypes: ['violations'] });
    return results.violations.map((violation) => ({
      id: violation.id,
      impact: violation.impact ?? '',
      help: violation.help,
      targets: violation.nodes.map(
        (node) =>
          `${node.target.map(String).join(' ')} ${node.html.slice(0, 120)} ${(node.failureSummary ?? '').split('\n')[1] ?? ''}`,
      ),
    }));
  });
  return findings.filter(
    (finding) =>
      finding.impact === 'serious' || finding.impact === 'critical' || STRUCTURE_RULES.has(finding.id),
  );
}
