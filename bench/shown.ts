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
