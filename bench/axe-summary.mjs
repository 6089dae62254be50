// Sums the axe audit's findings (written by e2e/a11y/axe.spec.ts under AXE_OUT) by rule.
// Usage: node bench/axe-summary.mjs <findings folder> [out.json]
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const dir = process.argv[2] || 'test-results/axe';
const byRule = {};
let screens = 0;
let violations = 0;
let nodes = 0;
for (const f of readdirSync(dir).filter((n) => n.endsWith('.json')).sort()) {
  const j = JSON.parse(readFileSync(join(dir, f), 'utf8'));
  screens += j.screens.length;
  for (const [rule, s] of Object.entries(j.summary)) {
    byRule[rule] ??= { violations: 0, nodes: 0 };
    byRule[rule].violations += s.violations;
    byRule[rule].nodes += s.nodes;
    violations += s.violations;
    nodes += s.nodes;
  }
}
const out = { screens, violations, nodes, byRule };
const text = JSON.stringify(out, null, 2);
if (process.argv[3]) writeFileSync(process.argv[3], `${text}\n`);
console.log(`axe (WCAG 2.1 A/AA), serious and critical: ${violations} violations on ${screens} screens, ${nodes} nodes`);
for (const [rule, s] of Object.entries(byRule).sort((a, b) => b[1].nodes - a[1].nodes)) console.log(`  ${rule.padEnd(30)} ${String(s.violations).padStart(4)} ${String(s.nodes).padStart(5)}`);
