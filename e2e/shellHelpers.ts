import { expect, type Locator, type Page } from '@playwright/test';

import { BOTTOM_TABS } from './helpers';

/** The bottom tabs' route names, in the order of their labels. */
export const TAB_ROUTES = ['Homepage', 'Political', 'GateWay', 'Convenient', 'News'] as const;
export type TabRoute = (typeof TAB_ROUTES)[number];

// The brand's darker shade, which text and small icons are drawn in.
export const PRIMARY_RGB = 'rgb(23, 105, 184)';
const PRIMARY_HEX = '#1769b8';
const GRAY_HEX = '#8a8a8a';

export const labelOfTab = (route: TabRoute) => BOTTOM_TABS[TAB_ROUTES.indexOf(route)];

/** A bottom tab's button, by its route name. */
export function tabButton(page: Page, route: TabRoute): Locator {
  return page.getByTestId(`tab-${route}`);
}

/** The label text drawn inside a bottom tab's button. */
export function tabLabel(page: Page, route: TabRoute): Locator {
  return tabButton(page, route).getByText(labelOfTab(route), { exact: true });
}

/**
 * The stroke colour of the icon a bottom tab shows. The bar keeps the focused and the unfocused icon
 * one over the other and fades between them, so the shown one is the one that is not transparent.
 */
export function shownTabIconColour(page: Page, route: TabRoute): Promise<string | null> {
  return tabButton(page, route).evaluate((button) => {
    const opacity = (el: Element | null): number => {
      let o = 1;
      for (let e = el; e && e !== button.parentElement; e = e.parentElement) {
        o *= Number(getComputedStyle(e).opacity);
      }
      return o;
    };
    const shown = Array.from(button.querySelectorAll('svg')).filter((svg) => opacity(svg) > 0.5);
    return shown.length === 1 ? shown[0].getAttribute('stroke') : null;
  });
}

/** The computed colour of an element's text. */
export function colourOf(locator: Locator): Promise<string> {
  return locator.evaluate((el) => getComputedStyle(el).color);
}

/** Exactly this tab is selected and drawn in the brand colour; the others are not. */
export async function expectSelectedTab(page: Page, route: TabRoute) {
  for (const other of TAB_ROUTES) {
    await expect(tabButton(page, other)).toHaveAttribute('aria-selected', String(other === route));
  }
  await expect.poll(() => colourOf(tabLabel(page, route))).toBe(PRIMARY_RGB);
  // and the focused icon is the blue one
  await expect.poll(() => shownTabIconColour(page, route)).toBe(PRIMARY_HEX);
  for (const other of TAB_ROUTES.filter((r) => r !== route)) {
    expect(await colourOf(tabLabel(page, other))).not.toBe(PRIMARY_RGB);
    await expect.poll(() => shownTabIconColour(page, other)).toBe(GRAY_HEX);
  }
}

/**
 * How many buttons with this test id the user can reach: in the viewport and the top element at
 * their centre. Tabs and stacked screens that are out of sight stay in the page, so visibility alone
 * does not tell.
 */
function reachableIndexes(page: Page, testId: string): Promise<number[]> {
  return page.evaluate((id) => {
    const all = Array.from(document.querySelectorAll(`[data-testid="${id}"]`));
    return all.flatMap((el, i) => {
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) return [];
      const x = r.left + r.width / 2;
      const y = r.top + r.height / 2;
      if (x < 0 || y < 0 || x > innerWidth || y > innerHeight) return [];
      const top = document.elementFromPoint(x, y);
      return top && el.contains(top) ? [i] : [];
    });
  }, testId);
}

/** The one button with this test id that the user can reach; fails when there is none or several. */
export async function reachable(page: Page, testId: string): Promise<Locator> {
  await expect.poll(() => reachableIndexes(page, testId)).toHaveLength(1);
  const [index] = await reachableIndexes(page, testId);
  return page.getByTestId(testId).nth(index);
}

/** How many buttons with this test id the user can reach. */
export async function reachableCount(page: Page, testId: string): Promise<number> {
  return (await reachableIndexes(page, testId)).length;
}

/** The avatar button of the tab screen in front. */
export function drawerButton(page: Page): Promise<Locator> {
  return reachable(page, 'drawer-button');
}

/** The back button of the stacked screen in front. */
export function backButton(page: Page): Promise<Locator> {
  return reachable(page, 'back-button');
}

/** No stacked screen is in front: only the tabs are there to use. */
export async function expectNoStackedScreen(page: Page) {
  await expect.poll(() => reachableCount(page, 'back-button')).toBe(0);
}

/**
 * Notes in the page whether an element with this test id was ever drawn, from the first script
 * onwards, so a test can tell that something never showed, not even for one frame.
 */
export async function watchForTestId(page: Page, testId: string) {
  await page.addInitScript((id) => {
    const w = window as unknown as { __seen?: Record<string, boolean> };
    w.__seen = { ...w.__seen, [id]: false };
    const look = () => {
      if (document.querySelector(`[data-testid="${id}"]`)) w.__seen![id] = true;
    };
    new MutationObserver(look).observe(document, { childList: true, subtree: true });
  }, testId);
}

export function wasSeen(page: Page, testId: string): Promise<boolean> {
  return page.evaluate(
    (id) => Boolean((window as unknown as { __seen?: Record<string, boolean> }).__seen?.[id]),
    testId,
  );
}

/**
 * Starts following the left edge of the element with this test id, frame by frame, until it has kept
 * still for a while; gives the edges seen. Start it before the action that moves the element.
 */
export async function followLeftEdge(page: Page, testId: string): Promise<() => Promise<number[]>> {
  await page.evaluate((id) => {
    const w = window as unknown as { __edges?: Promise<number[]> };
    w.__edges = new Promise((resolve) => {
      const edges: number[] = [];
      let still = 0;
      const started = performance.now();
      const step = () => {
        const found = document.querySelectorAll(`[data-testid="${id}"]`);
        const el = found[found.length - 1];
        if (el) {
          const x = Math.round(el.getBoundingClientRect().left);
          still = edges.length && edges[edges.length - 1] === x ? still + 1 : 0;
          edges.push(x);
        }
        // gone (a closed screen is unmounted) or at rest: done
        const done = (!el && edges.length > 0) || still >= 15 || performance.now() - started > 5000;
        if (done) resolve(edges);
        else requestAnimationFrame(step);
      };
      requestAnimationFrame(step);
    });
  }, testId);
  return () => page.evaluate(() => (window as unknown as { __edges: Promise<number[]> }).__edges);
}

/**
 * Nothing of the app has been pushed out of view: a focused control inside a box that is too small
 * for its content makes the browser scroll that box, which moves the whole app up.
 */
export async function expectNoShift(page: Page) {
  const shifted = await page.evaluate(() =>
    Array.from(document.querySelectorAll('div'))
      .filter((el) => el.scrollTop > 0 || el.scrollLeft > 0)
      .filter(
        (el) => getComputedStyle(el).overflowY === 'hidden' || getComputedStyle(el).overflowX === 'hidden',
      )
      .map((el) => `${el.className} scrolled ${el.scrollLeft},${el.scrollTop}`),
  );
  expect(shifted).toEqual([]);
}

/** Every tab's label lies inside the tab bar. */
export async function expectLabelsInsideBar(page: Page) {
  for (const route of TAB_ROUTES) {
    const button = (await tabButton(page, route).boundingBox())!;
    const label = (await tabLabel(page, route).boundingBox())!;
    expect(label.y).toBeGreaterThanOrEqual(button.y);
    expect(label.y + label.height).toBeLessThanOrEqual(button.y + button.height + 0.5);
  }
}
