import { mkdirSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';

const require = createRequire(import.meta.url);
const AXE = require.resolve('axe-core/axe.min.js');
const ROOT = fileURLToPath(new URL('../..', import.meta.url));

export const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/** One serious or critical rule broken on one screen, with the nodes that break it. */
export interface Finding {
  screen: string;
  rule: string;
  impact: string;
  help: string;
  nodes: string[];
}

interface AxeResult {
  violations: { id: string; impact: string | null; help: string; nodes: { target: unknown[]; html: string; any?: { data?: unknown }[] }[] }[];
}

/** The colours and ratio axe measured, for a contrast finding. */
function contrast(data: unknown): string {
  const d = data as { fgColor?: string; bgColor?: string; contrastRatio?: number } | undefined;
  return d?.fgColor ? ` [${d.fgColor} on ${d.bgColor}: ${d.contrastRatio}]` : '';
}

/** Collects the findings of every screen a test audits, and writes them out at the end. */
export class Audit {
  readonly findings: Finding[] = [];
  readonly screens: string[] = [];

  /** Runs axe (WCAG 2.1 A and AA) on what the page shows now, under `screen`. */
  async check(page: Page, screen: string): Promise<void> {
    // Let transitions and pending requests settle so axe sees the finished screen.
    await page.waitForLoadState('networkidle').catch(() => undefined);
    // A screen that has just come in may not have started its entrance yet.
    await page.waitForTimeout(150);
    await page
      .waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'), undefined, { timeout: 5000 })
      .catch(() => undefined);
    // A toast fading out mid-run reads as low contrast: let passing feedback go first.
    await page
      .waitForFunction(() => [...document.querySelectorAll('.van-toast')].every((t) => getComputedStyle(t).display === 'none'), undefined, { timeout: 5000 })
      .catch(() => undefined);
    if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE });
    const result = await page.evaluate(async (tags) => {
      const axe = (window as unknown as { axe: { run: (ctx: unknown, opts: unknown) => Promise<unknown> } }).axe;
      return axe.run(document, { runOnly: { type: 'tag', values: tags }, resultTypes: ['violations'] });
    }, TAGS) as AxeResult;
    this.screens.push(screen);
    // axe does not ask whether a control takes focus: a tappable role that no key reaches is the first wall.
    const unreachable = await page.evaluate(() => {
      const roles = '[role=button],[role=link],[role=checkbox],[role=menuitem],[role=switch]';
      return [...document.querySelectorAll<HTMLElement>(roles)]
        .filter((el) => el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden')
        .filter((el) => !el.closest('[aria-hidden="true"], [inert]') && el.getAttribute('aria-disabled') !== 'true')
        .filter((el) => !(el as HTMLButtonElement).disabled && el.tabIndex < 0)
        // Picker options take one Tab stop per column (the chosen one) and move by arrows.
        .filter((el) => !el.matches('.van-picker-column__item'))
        .map((el) => el.outerHTML.slice(0, 160));
    });
    if (unreachable.length > 0) {
      this.findings.push({ screen, rule: 'control-not-focusable', impact: 'serious', help: 'Controls must be reachable by the keyboard', nodes: unreachable });
    }
    for (const v of result.violations) {
      if (v.impact !== 'serious' && v.impact !== 'critical') continue;
      this.findings.push({
        screen,
        rule: v.id,
        impact: v.impact,
        help: v.help,
        nodes: v.nodes.map((n) => `${n.target.join(' ')} ${n.html.slice(0, 160)}${contrast(n.any?.[0]?.data)}`),
      });
    }
  }

  /** Counts by rule: violations (screens breaking it) and nodes. */
  summary(): Record<string, { violations: number; nodes: number }> {
    const out: Record<string, { violations: number; nodes: number }> = {};
    for (const f of this.findings) {
      const s = (out[f.rule] ??= { violations: 0, nodes: 0 });
      s.violations += 1;
      s.nodes += f.nodes.length;
    }
    return out;
  }

  /** Writes the findings to `test-results/axe/<name>.json` (or the folder in AXE_OUT). */
  write(name: string): void {
    const file = join(process.env.AXE_OUT || join(ROOT, 'test-results', 'axe'), `${name}.json`);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, JSON.stringify({ screens: this.screens, summary: this.summary(), findings: this.findings }, null, 2));
  }

  /** A readable list for the failure message. */
  report(): string {
    return this.findings.map((f) => `${f.screen}: ${f.rule} (${f.impact}) ×${f.nodes.length}\n    ${f.nodes.slice(0, 3).join('\n    ')}`).join('\n');
  }
}
