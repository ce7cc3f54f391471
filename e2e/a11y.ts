import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';

// Measurements of what a screen offers its users: axe-core's WCAG 2.1 A/AA rules, the hit area
// of every tappable element, and how far the layout jumps while data arrives.

export interface Finding {
  rule: string;
  /** The element, as axe names it: one selector per shadow root on the way. */
  target: string;
  html: string;
}

/** The WCAG 2.1 A/AA violations on the page, split into our markup and Ionic's own shadow parts. */
export async function axeFindings(page: Page): Promise<{ ours: Finding[]; ionic: Finding[] }> {
  const result = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze();
  const ours: Finding[] = [];
  const ionic: Finding[] = [];
  for (const violation of result.violations)
    for (const node of violation.nodes) {
      const path = node.target.map((t) => (Array.isArray(t) ? t.join(' ') : String(t)));
      const finding = { rule: violation.id, target: path.join(' >>> '), html: node.html.slice(0, 160) };
      // A node inside a component's shadow root is the component's own markup.
      (path.length > 1 ? ionic : ours).push(finding);
    }
  return { ours, ionic };
}

/** What a user can tap, by host (a component's inner button is measured as its host). */
const TAPPABLE = [
  'button',
  'a[href]',
  '[role="button"]',
  '[role="link"]',
  '[role="tab"]',
  'ion-button',
  'ion-back-button',
  'ion-menu-button',
  'ion-tab-button',
  'ion-item.ion-focusable',
  'ion-item[href]',
  'ion-segment-button',
  'ion-checkbox',
  'ion-radio',
  'ion-toggle',
  'ion-select',
  'ion-chip',
  '[tabindex="0"]',
].join(', ');

export interface SmallTarget {
  what: string;
  width: number;
  height: number;
}

/**
 * Every tappable element inside `scope` (a CSS selector of the top layer: a dialog, or the
 * shown page with the tab bar) whose hit area does not cover a 44x44 px square around its
 * centre. The area is found by asking the page what a tap at each point would hit, so padding
 * and `::after` areas count as they do for a finger.
 */
export async function smallTargets(page: Page, scope: string): Promise<SmallTarget[]> {
  return page.evaluate(
    async ([scopeSelector, selector]) => {
      const MIN = 44;
      const found: { what: string; width: number; height: number }[] = [];
      const roots = [...document.querySelectorAll<HTMLElement>(scopeSelector)];
      const elements = roots.flatMap((root) => [...root.querySelectorAll<HTMLElement>(selector)]);
      const hosts = elements.filter(
        // A button inside another tappable element is the same target (an ion-item's inner parts).
        (el) => !elements.some((other) => other !== el && other.contains(el) && other.matches('ion-item.ion-focusable, ion-tab-button')),
      );
      const inside = (hit: Element | null, el: Element) => {
        for (let node: Node | null = hit; node; node = node.parentNode ?? (node as ShadowRoot).host ?? null)
          if (node === el) return true;
        return false;
      };
      const name = (el: HTMLElement) =>
        `${el.tagName.toLowerCase()}${el.className && typeof el.className === 'string' ? '.' + el.className.trim().split(/\s+/).filter((c) => !c.startsWith('ion-') && !c.startsWith('md') && !c.startsWith('in-') && !c.startsWith('hydrated')).join('.') : ''} "${(el.textContent ?? '').trim().slice(0, 16) || el.getAttribute('aria-label') || ''}"`;
      for (const el of hosts) {
        const style = getComputedStyle(el);
        if (style.visibility === 'hidden' || style.pointerEvents === 'none') continue;
        if (el.closest('[aria-hidden="true"], .ion-page-hidden, [disabled]')) continue;
        let box = el.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) continue;
        el.scrollIntoView({ block: 'center', inline: 'nearest' });
        await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
        box = el.getBoundingClientRect();
        const cx = box.left + box.width / 2;
        const cy = box.top + box.height / 2;
        const within = (x: number, y: number) => x >= 0 && y >= 0 && x < innerWidth && y < innerHeight;
        if (!within(cx, cy) || !inside(document.elementFromPoint(cx, cy), el)) continue; // covered: not on this layer
        // How far the area reaches from the centre in each direction, up to half the square.
        const reach = (dx: number, dy: number) => {
          let r = 0;
          for (let step = 1; step <= MIN / 2 - 1; step++) {
            const x = cx + dx * step;
            const y = cy + dy * step;
            if (!within(x, y)) return MIN / 2; // the screen's edge: a finger there still hits it
            if (!inside(document.elementFromPoint(x, y), el)) break;
            r = step;
          }
          return r;
        };
        const [left, right, up, down] = [reach(-1, 0), reach(1, 0), reach(0, -1), reach(0, 1)];
        if (Math.min(left, right, up, down) < MIN / 2 - 1)
          found.push({ what: name(el), width: Math.min(left + right + 2, MIN), height: Math.min(up + down + 2, MIN) });
      }
      return found;
    },
    [scope, TAPPABLE] as const,
  );
}

/** Starts adding up layout shifts (as the browser reports them) before the page loads. */
export async function recordLayoutShifts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { layoutShifts: { value: number; at: number; sources: string[] }[] };
    w.layoutShifts = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & {
        value: number;
        hadRecentInput: boolean;
        sources?: { node?: Node }[];
      })[]) {
        if (entry.hadRecentInput) continue;
        w.layoutShifts.push({
          value: entry.value,
          at: entry.startTime,
          sources: (entry.sources ?? []).map((s) => (s.node instanceof Element ? `${s.node.tagName.toLowerCase()}.${[...s.node.classList].join('.')}` : String(s.node?.nodeName))),
        });
      }
    }).observe({ type: 'layout-shift', buffered: true });
  });
}

/** The layout shifts since `since` (ms of the page's clock), added up, with their sources. */
export async function layoutShiftSince(page: Page, since: number): Promise<{ total: number; sources: string[] }> {
  return page.evaluate((from) => {
    const shifts = (window as unknown as { layoutShifts: { value: number; at: number; sources: string[] }[] }).layoutShifts.filter(
      (s) => s.at >= from,
    );
    return { total: shifts.reduce((sum, s) => sum + s.value, 0), sources: shifts.flatMap((s) => s.sources) };
  }, since);
}

/**
 * Elements inside `scope` that act as buttons (a button's role, or the pointer turns into a hand) but
 * cannot be reached by the keyboard: neither they, an element around them nor one inside them
 * takes the focus.
 * Ionic's own components are left out (their inner controls take the focus), and so is what is
 * inside one of their controls.
 */
export async function keyboardUnreachable(page: Page, scope: string): Promise<string[]> {
  return page.evaluate((scopeSelector) => {
    const focusable = (el: Element) =>
      el.matches(
        'button:not([disabled]), a[href], input, select, textarea, [tabindex]:not([tabindex="-1"]), label, .ion-focusable, ion-button, ' +
          'ion-tab-button, ion-back-button, ion-menu-button, ion-segment-button, ion-checkbox, ion-radio, ion-toggle, ion-select, ion-input, ion-textarea, ion-searchbar',
      );
    const found: string[] = [];
    for (const root of document.querySelectorAll(scopeSelector))
      for (const el of root.querySelectorAll<HTMLElement>('*')) {
        // The pointer is inherited: the element that sets it is the one that acts.
        const pointer = (e: Element | null) => !!e && getComputedStyle(e).cursor === 'pointer';
        const acts = (pointer(el) && !pointer(el.parentElement)) || el.matches('[role="button"], [role="link"], [role="tab"], [role="radio"], [role="checkbox"]');
        if (el.tagName.startsWith('ION-') || !acts) continue;
        // A card that a tap anywhere opens, with the button that opens it for the keyboard inside.
        if ([...el.querySelectorAll('*')].some((inner) => focusable(inner))) continue;
        if (el.getClientRects().length === 0 || el.closest('[aria-hidden="true"], .ion-page-hidden')) continue;
        let reachable = false;
        for (let node: Element | null = el; node && !reachable; node = node.parentElement ?? ((node.getRootNode() as ShadowRoot).host ?? null))
          reachable = focusable(node);
        if (!reachable) found.push(`${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${(el.textContent ?? '').trim().slice(0, 16)}"`);
      }
    return found;
  }, scope);
}

/** The presented dialogs whose dialog element has no name for a screen reader. */
export async function unnamedDialogs(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('ion-modal[data-presented]')]
      .filter((modal) => !modal.shadowRoot?.querySelector('[role="dialog"]')?.getAttribute('aria-label'))
      .map((modal) => modal.className),
  );
}
