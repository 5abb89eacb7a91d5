import type { Page } from 'playwright-core';

/**
 * Resolves with the page's clock when an element whose own text starts with `text` is shown,
 * checked at every frame (locator waits poll at growing intervals, which would blur the times).
 */
export const shown = (page: Page, text: string) =>
  page
    .waitForFunction(
      (t) =>
        document.evaluate(
          `//*[starts-with(text(), ${JSON.stringify(t)})]`,
          document,
          null,
          XPathResult.FIRST_ORDERED_NODE_TYPE,
        ).singleNodeValue && performance.now(),
      text,
      { polling: 'raf', timeout: 60_000 },
    )
    .then((h) => h.jsonValue() as Promise<number>);

/**
 * Resolves with the page's clock when an svg line of at least `points` points is drawn: a path
 * (or the path a polyline becomes) with that many coordinate pairs, checked at every frame.
 */
export const lineDrawn = (page: Page, points: number) =>
  page
    .waitForFunction(
      (n) => {
        for (const e of document.querySelectorAll('svg path, svg polyline')) {
          const coords = e.getAttribute(e.tagName === 'polyline' ? 'points' : 'd') ?? '';
          if ((coords.match(/-?[0-9.]+(e-?[0-9]+)?/g)?.length ?? 0) / 2 >= n)
            return performance.now();
        }
        return false;
      },
      points,
      { polling: 'raf', timeout: 60_000 },
    )
    .then((h) => h.jsonValue() as Promise<number>);
