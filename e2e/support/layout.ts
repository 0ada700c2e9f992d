import { expect, type Locator, type Page } from '@playwright/test';

/** The phone sizes the app is laid out for: a small Android, a common and a large iPhone. */
export const PHONE_SIZES = [
  { width: 360, height: 640 },
  { width: 390, height: 844 },
  { width: 430, height: 932 },
] as const;

export type PhoneSize = (typeof PHONE_SIZES)[number];

export type LayoutCheck = {
  /** Named in the faults, with the size. */
  screen: string;
  /** Elements that belong on the start side: left in English, right in Arabic. */
  startSide?: Locator[];
  /**
   * What the clinician reads there (messages, form fields): nothing may lie over its centre.
   * A locator inside a frame is checked against the page around the frame.
   */
  content?: Locator[];
};

// What a finger can press, and what the screen says with a name of its own (badges, states).
const CONTROLS = [
  'button',
  'a[href]',
  'input:not([type="hidden"])',
  'textarea',
  'select',
  '[role="button"]',
  '[role="switch"]',
  '[role="radio"]',
  '[role="checkbox"]',
  '[role="link"]',
  '[role="tab"]',
].join(', ');
const INDICATORS = '[role="img"][aria-label], [role="status"][aria-label]';

/**
 * Runs in the page: every fault of the layout as drawn now, each named by what it is.
 * Overlaps and coverings are judged on what is actually visible (inside every clipping or
 * scrolling box and the window); a control scrolled out of its list is not a fault.
 */
function findFaults({ controls, indicators }: { controls: string; indicators: string }): string[] {
  const faults: string[] = [];
  const viewport = { left: 0, top: 0, right: window.innerWidth, bottom: window.innerHeight };
  type Box = { left: number; top: number; right: number; bottom: number };

  const name = (element: Element): string => {
    const label =
      element.getAttribute('aria-label') ??
      element.getAttribute('data-testid') ??
      element.getAttribute('placeholder') ??
      (element.textContent ?? '').trim().slice(0, 40);
    const role = element.getAttribute('role') ?? element.tagName.toLowerCase();
    return `${role} "${label}"`;
  };
  const intersect = (a: Box, b: Box): Box => ({
    left: Math.max(a.left, b.left),
    top: Math.max(a.top, b.top),
    right: Math.min(a.right, b.right),
    bottom: Math.min(a.bottom, b.bottom),
  });
  const isEmpty = (box: Box) => box.right - box.left <= 1 || box.bottom - box.top <= 1;
  const isShown = (element: Element) =>
    element.checkVisibility({ opacityProperty: true, visibilityProperty: true });
  const clips = (element: Element) => {
    const style = getComputedStyle(element);
    return style.overflowX !== 'visible' || style.overflowY !== 'visible';
  };
  const scrolls = (element: Element) => {
    const style = getComputedStyle(element);
    return /auto|scroll/.test(style.overflowX + style.overflowY);
  };
  /** The part of the element not cut off by a box around it or by the window. */
  const visiblePart = (element: Element): Box => {
    let box: Box = intersect(element.getBoundingClientRect(), viewport);
    for (let parent = element.parentElement; parent; parent = parent.parentElement) {
      if (clips(parent)) box = intersect(box, parent.getBoundingClientRect());
    }
    return box;
  };
  const isWhole = (element: Element) => {
    const rect = element.getBoundingClientRect();
    const seen = visiblePart(element);
    return (
      seen.left <= rect.left + 1 &&
      seen.top <= rect.top + 1 &&
      seen.right >= rect.right - 1 &&
      seen.bottom >= rect.bottom - 1
    );
  };

  const shownControls = Array.from(document.querySelectorAll(controls)).filter(
    (element) => isShown(element) && !isEmpty(visiblePart(element)),
  );
  // Two controls overlap when their visible parts share more than a hairline; a control inside
  // another (a switch in its row) is one target, not two.
  for (let i = 0; i < shownControls.length; i += 1) {
    for (let j = i + 1; j < shownControls.length; j += 1) {
      const [a, b] = [shownControls[i], shownControls[j]];
      if (a.contains(b) || b.contains(a)) continue;
      if (!isEmpty(intersect(visiblePart(a), visiblePart(b))))
        faults.push(`${name(a)} overlaps ${name(b)}`);
    }
  }

  // Whatever is drawn at a control's centre must be the control itself. The probe lets
  // elements that pass touches through (badges) answer for themselves for the moment.
  const probe = document.createElement('style');
  probe.textContent =
    '[data-layout-probe], [data-layout-probe] * { pointer-events: auto !important; }';
  document.head.append(probe);
  const targets = [...shownControls, ...Array.from(document.querySelectorAll(indicators))].filter(
    (element) => isShown(element) && isWhole(element),
  );
  for (const element of new Set(targets)) {
    const rect = element.getBoundingClientRect();
    element.setAttribute('data-layout-probe', '');
    const hit = document.elementFromPoint(rect.left + rect.width / 2, rect.top + rect.height / 2);
    element.removeAttribute('data-layout-probe');
    if (hit && hit !== element && !element.contains(hit)) {
      const cover = hit.closest('[data-testid]') ?? hit;
      faults.push(`${name(element)} is covered at its centre by ${name(cover)}`);
    }
  }
  probe.remove();

  // A text is clipped when its own lines run past its box or a clipping box around it cuts
  // them; a scrolling box is not a cut (the text can be scrolled to).
  const texts = Array.from(document.querySelectorAll('body *')).filter(
    (element) =>
      !(element instanceof SVGElement) &&
      Array.from(element.childNodes).some(
        (node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== '',
      ) &&
      isShown(element),
  );
  for (const element of texts) {
    const range = document.createRange();
    range.selectNodeContents(element);
    const lines = range.getBoundingClientRect();
    if (isEmpty(lines)) continue;
    const own = element as HTMLElement;
    const isCut =
      own.scrollWidth > own.clientWidth + 1 || own.scrollHeight > own.clientHeight + 1
        ? clips(own)
        : false;
    let isCutAround = lines.left < -1 || lines.right > viewport.right + 1;
    for (
      let parent = element.parentElement;
      parent && !isCutAround;
      parent = parent.parentElement
    ) {
      if (scrolls(parent)) break;
      if (!clips(parent)) continue;
      const box = parent.getBoundingClientRect();
      isCutAround =
        lines.left < box.left - 1 ||
        lines.right > box.right + 1 ||
        lines.top < box.top - 1 ||
        lines.bottom > box.bottom + 1;
    }
    if (isCut || isCutAround)
      faults.push(`text "${element.textContent?.trim().slice(0, 40)}" is clipped`);
  }
  return faults;
}

/** Where an element's own content (a text's lines, not its row) is drawn, across the window. */
function contentCentreX(element: Element): number {
  const range = document.createRange();
  range.selectNodeContents(element);
  const lines = range.getBoundingClientRect();
  const box = lines.width > 0 ? lines : element.getBoundingClientRect();
  return box.left + box.width / 2;
}

/**
 * What lies over a content element's centre, or null when nothing does. For an element in a
 * frame, the page around the frame must show the frame there.
 */
async function coveringOf(page: Page, content: Locator): Promise<string | null> {
  // Only what can be seen now: a message scrolled out of its list is covered by nothing.
  const isSeen = await content.evaluate((element) => {
    const rect = element.getBoundingClientRect();
    const x = rect.left + rect.width / 2;
    const y = rect.top + rect.height / 2;
    if (x < 0 || y < 0 || x > window.innerWidth || y > window.innerHeight) return false;
    for (let parent = element.parentElement; parent; parent = parent.parentElement) {
      const style = getComputedStyle(parent);
      if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
      const box = parent.getBoundingClientRect();
      if (x < box.left || x > box.right || y < box.top || y > box.bottom) return false;
    }
    return true;
  });
  if (!isSeen) return null;
  const box = await content.boundingBox();
  if (!box) return 'not drawn';
  // boundingBox is in the page's coordinates, for elements inside a frame too.
  const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const isInFrame = await content.evaluate(() => window !== window.top);
  if (isInFrame) {
    return page.evaluate(({ x, y }) => {
      const hit = document.elementFromPoint(x, y);
      if (hit?.tagName === 'IFRAME') return null;
      const testId = hit?.closest('[data-testid]')?.getAttribute('data-testid');
      return `covered by ${hit?.tagName.toLowerCase() ?? 'nothing'} in "${testId ?? ''}"`;
    }, centre);
  }
  return content.evaluate((element) => {
    const rect = element.getBoundingClientRect();
    const hit = document.elementFromPoint(rect.left + rect.width / 2, rect.top + rect.height / 2);
    if (hit && (hit === element || element.contains(hit))) return null;
    const testId = hit?.closest('[data-testid]')?.getAttribute('data-testid');
    return `covered by ${hit?.tagName.toLowerCase() ?? 'nothing'} in "${testId ?? ''}"`;
  });
}

/** Lets the layout settle after a change of size: two frames and whatever they scheduled. */
async function settle(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 150))),
      ),
  );
}

/**
 * Lays the current screen out at every phone size and returns its faults, each named with the
 * screen and the size. The window is left at the last size.
 */
export async function layoutFaults(page: Page, check: LayoutCheck): Promise<string[]> {
  const faults: string[] = [];
  const isRightToLeft = (await page.locator('html').getAttribute('dir')) === 'rtl';
  for (const size of PHONE_SIZES) {
    await page.setViewportSize(size);
    await settle(page);
    const where = `${check.screen} at ${size.width}×${size.height}`;
    const found = await page.evaluate(findFaults, { controls: CONTROLS, indicators: INDICATORS });
    faults.push(...found.map((fault) => `${where}: ${fault}`));
    for (const element of check.startSide ?? []) {
      const x = await element.evaluate(contentCentreX);
      const isOnStart = isRightToLeft ? x > size.width / 2 : x < size.width / 2;
      if (!isOnStart)
        faults.push(
          `${where}: ${String(element)} is on the end side (centre at x=${Math.round(x)})`,
        );
    }
    for (const contents of check.content ?? []) {
      for (const content of await contents.all()) {
        const covering = await coveringOf(page, content);
        if (covering) faults.push(`${where}: ${String(content)} is ${covering}`);
      }
    }
  }
  return faults;
}

/** Fails, softly, with every fault of the screen at every size. */
export async function expectCleanLayout(page: Page, check: LayoutCheck): Promise<void> {
  expect.soft(await layoutFaults(page, check), `layout faults on ${check.screen}`).toEqual([]);
}
