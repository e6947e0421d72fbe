// Checks the browser tests run on whatever screen shows: texts that do not
// fit their control, and the accessibility engine's findings.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';

export interface CutText {
  text: string;
  /** How it is cut: its own box clips or spills it, a box inside the control clips it, or it spills out of the control. */
  how: 'overflows its box' | 'clipped inside its control' | 'spills out of its control';
  /** The test id or role of the control. */
  control: string;
}

/**
 * The texts of the controls on screen (the elements that match `controls`,
 * less those that match `except`) that do not show whole: cut with an
 * ellipsis or a line clamp, spilling out of a box that does not grow for
 * them, cut off by a box of the control that clips, or reaching out of the
 * control. A text wholly outside a clipping box (a bar slid away) is hidden,
 * not cut; a control partly off screen is no concern of its label.
 */
export async function cutTexts(page: Page, controls: string, except = ''): Promise<CutText[]> {
  return page.evaluate(
    ([controlSelector, exceptSelector]) => {
      const SLACK = 1;
      const found: CutText[] = [];
      const seen = new Set<Element>();
      const ownText = (el: Element) => [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '');
      const shown = (el: Element) => {
        for (let e: Element | null = el; e; e = e.parentElement) {
          const style = getComputedStyle(e);
          if (style.display === 'none' || style.visibility === 'hidden' || Number(style.opacity) === 0) return false;
        }
        return true;
      };
      const cut = (el: HTMLElement, control: Element): CutText['how'] | undefined => {
        const box = el.getBoundingClientRect();
        if (getComputedStyle(el).display !== 'inline' && (el.scrollWidth > el.clientWidth + SLACK || el.scrollHeight > el.clientHeight + SLACK)) {
          return 'overflows its box';
        }
        for (let up = el.parentElement; up; up = up.parentElement) {
          const style = getComputedStyle(up);
          const clipsX = style.overflowX === 'hidden' || style.overflowX === 'clip';
          const clipsY = style.overflowY === 'hidden' || style.overflowY === 'clip';
          if (clipsX || clipsY) {
            const clip = up.getBoundingClientRect();
            if (box.right <= clip.left || box.left >= clip.right || box.bottom <= clip.top || box.top >= clip.bottom) return undefined;
            const outX = clipsX && (box.left < clip.left - SLACK || box.right > clip.right + SLACK);
            const outY = clipsY && (box.top < clip.top - SLACK || box.bottom > clip.bottom + SLACK);
            if (outX || outY) return 'clipped inside its control';
          }
          if (up === control) break;
        }
        const frame = control.getBoundingClientRect();
        if (box.left < frame.left - SLACK || box.right > frame.right + SLACK || box.top < frame.top - SLACK || box.bottom > frame.bottom + SLACK) {
          return 'spills out of its control';
        }
        return undefined;
      };
      for (const control of document.querySelectorAll(controlSelector)) {
        if (exceptSelector && control.matches(exceptSelector)) continue;
        for (const el of control.querySelectorAll('*')) {
          if (seen.has(el) || !(el instanceof HTMLElement) || !ownText(el)) continue;
          const box = el.getBoundingClientRect();
          if (box.width === 0 || box.height === 0 || !shown(el)) continue;
          const how = cut(el, control);
          if (!how) continue;
          seen.add(el);
          found.push({ text: (el.textContent ?? '').trim(), how, control: control.getAttribute('data-testid') ?? `[role=${control.getAttribute('role')}]` });
        }
      }
      return found;
    },
    [controls, except] as const,
  );
}

export interface AxeFinding {
  rule: string;
  impact: string;
  help: string;
  targets: string[];
}

/**
 * The accessibility engine's critical and serious findings on the page as it
 * stands. Colour contrast is left to the theme's colours, which are fixed.
 */
export async function seriousFindings(page: Page): Promise<AxeFinding[]> {
  const results = await new AxeBuilder({ page }).disableRules(['color-contrast']).analyze();
  return results.violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .map((v) => ({ rule: v.id, impact: v.impact ?? '', help: v.help, targets: v.nodes.map((n) => n.target.join(' ')) }));
}
