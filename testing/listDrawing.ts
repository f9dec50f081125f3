// What a long list of the web preview has painted: how far its drawn rows reach
// and the tallest stretch of the page below its first row that no row covers.
// A virtualised list draws only its first rows until it measures itself; one that
// never gets to it leaves the page white past them.
import type { Page } from 'playwright-core';

export interface ListDrawing {
  /** The rows in the page. */
  rows: number;
  /** Where the last drawn row ends, in page heights from the page's top. */
  reach: number;
  /** The tallest stretch (px) from the first row (or the list's top) down to the page's bottom where the page's middle hits no row. */
  blank: number;
}

/** The drawing of a list whose rows are the buttons whose text matches `row` (a regular expression's source). */
export function listDrawing(page: Page, row: string): Promise<ListDrawing> {
  return page.evaluate((source) => {
    const match = new RegExp(source);
    const rows = Array.from(document.querySelectorAll('[role="button"]')).filter((e) =>
      match.test(e.textContent ?? ''),
    );
    if (rows.length === 0) return { rows: 0, reach: 0, blank: innerHeight };
    const last = rows[rows.length - 1].getBoundingClientRect();
    // From the first row, or the top of the list's scrolled view when the first rows are scrolled past.
    let view: Element | null = rows[0].parentElement;
    while (view && !/auto|scroll/.test(getComputedStyle(view).overflowY)) view = view.parentElement;
    const top = Math.max(view?.getBoundingClientRect().top ?? 0, rows[0].getBoundingClientRect().top);
    let blank = 0;
    let run = 0;
    for (let y = top; y < innerHeight; y += 4) {
      const hit = document.elementFromPoint(innerWidth / 2, y);
      run = rows.some((r) => r.contains(hit)) ? 0 : run + 4;
      blank = Math.max(blank, run);
    }
    return { rows: rows.length, reach: last.bottom / innerHeight, blank };
  }, row);
}

/**
 * The list's drawing once its rows reach `screens` page heights down with no stretch of the
 * page white past `gap` px, or as it is after five seconds.
 */
export async function drawnAhead(page: Page, row: string, screens: number, gap: number): Promise<ListDrawing> {
  const end = Date.now() + 5000;
  for (;;) {
    const drawing = await listDrawing(page, row);
    if ((drawing.reach > screens && drawing.blank < gap) || Date.now() > end) return drawing;
    await page.waitForTimeout(100);
  }
}
