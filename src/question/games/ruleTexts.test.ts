/*
 * Holds the rule texts and the guide slides' wording to what their SVG pictures draw. Each case
 * reads one picture from disk through `drawn` and looks for the expected strings in the joined
 * text.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { FIGHT_RULES, REVIEW_RULES, RUSH_RULES } from './ruleTexts';
import { GUIDE_SLIDES } from '../../app/entry/guideSlides';

/** The words a picture draws, joined without the line breaks it draws them with. */
function drawn(path: string): string {
  const svg = readFileSync(new URL(path, import.meta.url), 'utf8');
  return [...svg.matchAll(/<text[^>]*>([\s\S]*?)<\/text>/g)].map((m) => m[1].trim()).join('');
}

describe('texts of the pictures', () => {
  it.each([
    ['../../assets/games/review-rules.svg', REVIEW_RULES],
    ['../../assets/games/fight-rules.svg', FIGHT_RULES],
    ['../../assets/rush/rules.svg', RUSH_RULES],
  ])('%s says every rule, in order', (path, rules) => {
    const text = drawn(path);
    let at = 0;
    for (const [i, r] of rules.entries()) {
      // The search resumes at the last hit, so a rule drawn before its predecessor gives -1 and
      // fails with that rule as the message.
      const found = text.indexOf(`${i + 1}. ${r}`, at);
      expect(found, r).toBeGreaterThanOrEqual(0);
      at = found;
    }
  });

  it.each(GUIDE_SLIDES.map((s, i) => [i + 1, s] as const))('guide slide %i says its title and line', (n, [title, line]) => {
    expect(drawn(`../../assets/guide/guide${n}.svg`)).toContain(title + line);
  });
});
