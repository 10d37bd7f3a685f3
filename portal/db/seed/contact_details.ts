import type { SeededRandom } from './random';

/**
 * Numbers from the ranges Ofcom keeps for drama and examples, so no seeded
 * number rings a real line; each city keeps its own dialling code.
 */
const CITY_NUMBERS: Record<string, (random: SeededRandom) => string> = {
  London: (r) => `020 7946 0${r.int(100, 999)}`,
  B: (r) => `0121 496 0${r.int(100, 999)}`,
  M: (r) => `0161 496 0${r.int(100, 999)}`,
  LS: (r) => `0113 496 0${r.int(100, 999)}`,
  S: (r) => `0114 496 0${r.int(100, 999)}`,
  NG: (r) => `0115 496 0${r.int(100, 999)}`,
  BS: (r) => `0117 496 0${r.int(100, 999)}`,
  RG: (r) => `0118 496 0${r.int(100, 999)}`,
  NE: (r) => `0191 498 0${r.int(100, 999)}`,
  EH: (r) => `0131 496 0${r.int(100, 999)}`,
  G: (r) => `0141 496 0${r.int(100, 999)}`,
  CF: (r) => `029 2018 0${r.int(100, 999)}`,
  BT: (r) => `028 9649 6${r.int(100, 999)}`,
};

export function landline(random: SeededRandom, area: string, region: string): string {
  const city = region === 'London' ? CITY_NUMBERS.London : CITY_NUMBERS[area];
  return city ? city(random) : `01632 960${random.int(100, 999)}`;
}

export function mobile(random: SeededRandom): string {
  return `07700 900${random.int(100, 999)}`;
}

/** Lower-case letters and digits only, for made-up web and mail addresses. */
export function slug(name: string): string {
  return name.toLowerCase().replace(/&/g, 'and').replace(/[^a-z0-9]+/g, '');
}

/** Addresses under the reserved .example name, which never reach a real firm. */
export function website(name: string): string {
  return `https://www.${slug(name)}.example`;
}

export function email(name: string): string {
  return `hello@${slug(name)}.example`;
}
