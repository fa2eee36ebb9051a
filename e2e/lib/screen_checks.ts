import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import type { Page } from 'playwright-core';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
// A text script: the test's own compiled functions may carry helpers the page does not have.
const layoutProbe = readFileSync(path.join(import.meta.dirname, 'layout_probe.js'), 'utf8');

/**
 * Text colours on their backgrounds that the application's look fixes and axe-core finds too faint
 * (listed in the README), as "foreground on background".
 */
const FIXED_COLOURS = new Set([
  '#ffffff on #1ac921',
  '#1ac921 on #ffffff',
  '#1ac921 on #edfbed',
  '#9e9e9e on #ffffff',
  '#9e9e9e on #efefef',
  '#9e9fa2 on #ffffff',
  '#b5b5b5 on #ffffff',
  '#8a8a8a on #ffffff',
  '#c4c4c4 on #ffffff',
  '#ffffff on #c4c4c4',
]);

interface AxeNode {
  target: string[];
  any: { data?: { fgColor?: string; bgColor?: string } | null }[];
}

/** The serious and critical axe-core violations of what is on screen, as "rule: target" lines. */
export async function accessibilityProblems(page: Page): Promise<string[]> {
  // Evaluated, not added as a script element, which the page's Content-Security-Policy refuses.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  const violations = (await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: unknown, options: unknown): Promise<unknown> } })
      .axe;
    const result = (await axe.run(document, { resultTypes: ['violations'] })) as {
      violations: { id: string; impact: string; nodes: AxeNode[] }[];
    };
    return result.violations;
  })) as { id: string; impact: string; nodes: AxeNode[] }[];
  const problems: string[] = [];
  for (const v of violations) {
    if (v.impact !== 'serious' && v.impact !== 'critical') continue;
    for (const node of v.nodes) {
      const colours = node.any.find((check) => check.data?.fgColor)?.data;
      const pair = colours ? `${colours.fgColor} on ${colours.bgColor}` : '';
      if (v.id === 'color-contrast' && FIXED_COLOURS.has(pair)) continue;
      problems.push(`${v.id}: ${node.target.join(' ')}${pair ? ` (${pair})` : ''}`);
    }
  }
  return problems;
}

/**
 * What is wrong with the layout of the top layer (the fullscreen ad, else the top route): a control
 * cut by the window (or by a scrolling area that is itself cut), two controls that overlap, a touch
 * target under 44×44 px, no main landmark or no heading on a screen.
 */
export function layoutProblems(page: Page): Promise<string[]> {
  return page.evaluate(layoutProbe) as Promise<string[]>;
}
