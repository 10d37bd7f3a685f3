import type { RowWindow } from '../../data/row_limit';
import type { SectionContext } from './section_context';

/**
 * Rows a long section shows at a time. A whole record is fetched on every
 * tile press, so its longest lists are what it costs to build and to send;
 * twenty rows fill a phone's screen several times over.
 */
export const SECTION_ROWS = 20;

/** The sections whose lists grow without end, shown a page at a time, newest first. */
export const PAGED_SECTIONS = ['properties', 'featured', 'leads', 'savedproperties', 'buyerclicks'] as const;
export type PagedSection = (typeof PAGED_SECTIONS)[number];

/** No pager offers a page this far on; a larger number is refused as input. */
export const MAX_SECTION_PAGE = 100_000;

/** One page of a section's list, with where it stands in the whole. */
export interface SectionPage<T> {
  rows: T[];
  /** The page shown, counted from 1; the last one when a later page was asked for. */
  page: number;
  total: number;
}

export const windowOfPage = (page: number): RowWindow => ({ offset: (page - 1) * SECTION_ROWS, limit: SECTION_ROWS });

/**
 * The page of `key` the record is built for, with the count of the whole
 * list. A first page that is not full is the whole list, so the list is
 * counted only when it fills the page: most accounts' lists are short, and a
 * statement fewer is worth more than the wait for a long list's count. A page
 * past the end (the list shrank since the pager was drawn) shows the last page.
 */
export async function readSectionPage<T>(
  ctx: SectionContext, key: PagedSection, count: () => Promise<number>, read: (window: RowWindow) => Promise<T[]>,
): Promise<SectionPage<T>> {
  const asked = ctx.pages?.[key] ?? 1;
  if (asked === 1) {
    const rows = await read(windowOfPage(1));
    return { rows, page: 1, total: rows.length < SECTION_ROWS ? rows.length : await count() };
  }
  const [total, rows] = await Promise.all([count(), read(windowOfPage(asked))]);
  const last = Math.max(1, Math.ceil(total / SECTION_ROWS));
  if (asked <= last) return { rows, page: asked, total };
  return { rows: await read(windowOfPage(last)), page: last, total };
}
