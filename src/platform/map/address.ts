import type { AddressParts, Suggestion } from './types';

/** A suggestion as one text: province, city, district, street and business, no separator. */
export function suggestionText(s: Suggestion): string {
  return `${s.province}${s.city}${s.district}${s.street}${s.business}`;
}

/** Address parts as one text: province, city, district, street and street number, no separator. */
export function partsText(p: AddressParts): string {
  return `${p.province}${p.city}${p.district}${p.street}${p.streetNumber}`;
}
