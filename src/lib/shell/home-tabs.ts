/*
 * Recognises the home sections by the keys of the titles table, and from a section's name gives
 * its title and whether it has a map.
 */
import { homeTabsTexts } from './screen-texts';

export type HomeSection = keyof typeof homeTabsTexts.titles;

/** Own keys only: an address like /home/constructor is no section. */
export function isSection(section: string): section is HomeSection {
  return Object.hasOwn(homeTabsTexts.titles, section);
}

export function sectionTitle(section: string): string {
  return isSection(section) ? homeTabsTexts.titles[section] : '';
}

export function hasMap(section: string): boolean {
  return section === 'lineas' || section === 'cuandoviene' || section === 'pventa';
}
