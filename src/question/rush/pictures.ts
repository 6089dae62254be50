/*
 * Resolves the rush map's images at build time, with station pictures looked up by number.
 */
import background from '../../assets/rush/map-bg.svg';
import badge from '../../assets/rush/badge.svg';
import star from '../../assets/rush/star.svg';
import rules from '../../assets/rush/rules.svg';
import enter from '../../assets/rush/btn-enter.svg';

const stationFiles = import.meta.glob<string>('../../assets/rush/station-*.svg', { eager: true, import: 'default' });

/** Station picture `n` (1 to 10). */
export function stationPicture(n: number): string {
  // The key must match the glob's relative path exactly; an unmatched number falls back to ''.
  return stationFiles[`../../assets/rush/station-${n}.svg`] ?? '';
}

export const mapPictures = { background, badge, star, rules, enter };
