import { AxeBuilder } from '@axe-core/playwright';
import { expect, type Page, type TestInfo } from '@playwright/test';

/** The narrowest phone the app is drawn for. */
export const NARROW = { width: 360, height: 740 } as const;

/**
 * Colours the app's look fixes and that fall short of the contrast ratio:
 * white on the accent, the accent as text, the grey of a disabled button and
 * the unselected tabs. Findings on these pairs are known (README) and counted
 * apart; the reds of danger texts and the not-found notice pass and are not among them.
 */
const FIXED_COLOURS = new Set(['#ff952c', '#979797', '#e0e0e0']);

type Finding = { rule: string; impact: string; target: string; known: boolean; detail?: string };

function isKnownContrast(rule: string, data: unknown): boolean {
  if (rule !== 'color-contrast' || typeof data !== 'object' || data === null) return false;
  const { fgColor, bgColor } = data as { fgColor?: string; bgColor?: string };
  return FIXED_COLOURS.has(String(fgColor).toLowerCase()) || FIXED_COLOURS.has(String(bgColor).toLowerCase());
}

/** Critical and serious axe findings on what the page shows now. */
export async function axeFindings(page: Page): Promise<Finding[]> {
  const results = await new AxeBuilder({ page }).analyze();
  const findings: Finding[] = [];
  for (const violation of results.violations) {
    if (violation.impact !== 'critical' && violation.impact !== 'serious') continue;
    for (const node of violation.nodes) {
      const data = node.any[0]?.data;
      findings.push({
        rule: violation.id,
        impact: violation.impact,
        target: node.target.join(' '),
        known: isKnownContrast(violation.id, data),
        detail: node.failureSummary?.split('\n')[1]?.trim(),
      });
    }
  }
  return findings;
}

type Misfit = { what: string; text: string; box: [number, number, number, number] };

/**
 * Elements the person cannot see whole: reaching beyond the viewport's sides,
 * or cut by an ancestor that clips without scrolling, or text cut inside its
 * own box without an ellipsis. Content of scrolling areas counts as seen.
 */
export async function misfits(page: Page): Promise<Misfit[]> {
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const found: Misfit[] = [];
    const shown = (el: Element) => {
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || style.display === 'none' || Number(style.opacity) === 0) return false;
      const rect = el.getBoundingClientRect();
      return rect.width > 0.5 && rect.height > 0.5;
    };
    const describe = (el: Element) =>
      `${el.tagName.toLowerCase()}${el.getAttribute('aria-label') ? `[${el.getAttribute('aria-label')}]` : ''}${el.getAttribute('data-testid') ? `#${el.getAttribute('data-testid')}` : ''}`;
    const box = (r: DOMRect): [number, number, number, number] => [
      Math.round(r.left),
      Math.round(r.top),
      Math.round(r.width),
      Math.round(r.height),
    ];
    // Pictures are cropped on purpose (cover, backgrounds); what matters is text and controls.
    const isPicture = (el: Element) =>
      el.tagName === 'IMG' ||
      getComputedStyle(el).backgroundImage !== 'none' ||
      (!el.hasAttribute('role') && el.querySelector('img') !== null && !(el as HTMLElement).innerText?.trim());
    // Hidden subtrees (screens under the top one, closed tabs) are skipped whole.
    const walk = (el: Element, clip: DOMRect | null, scrolled: boolean) => {
      if (!shown(el) || isPicture(el)) return;
      const rect = el.getBoundingClientRect();
      const text = (el as HTMLElement).innerText?.trim().slice(0, 40) ?? '';
      if (!scrolled && (rect.left < -1 || rect.right > width + 1)) {
        found.push({ what: `beyond the screen: ${describe(el)}`, text, box: box(rect) });
        return;
      }
      if (
        !scrolled &&
        clip &&
        (rect.left < clip.left - 1 ||
          rect.right > clip.right + 1 ||
          rect.top < clip.top - 1 ||
          rect.bottom > clip.bottom + 1)
      ) {
        found.push({ what: `cut off: ${describe(el)}`, text, box: box(rect) });
        return;
      }
      const style = getComputedStyle(el);
      const html = el as HTMLElement;
      const ownText = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim());
      if (
        ownText &&
        style.overflowX !== 'visible' &&
        style.textOverflow !== 'ellipsis' &&
        html.scrollWidth > html.clientWidth + 1 &&
        el.tagName !== 'INPUT' &&
        el.tagName !== 'TEXTAREA'
      ) {
        found.push({ what: `text cut: ${describe(el)}`, text, box: box(rect) });
      }
      const scrolls = /(auto|scroll)/.test(style.overflowX + style.overflowY);
      const clips = !scrolls && (style.overflowX !== 'visible' || style.overflowY !== 'visible');
      const nextClip = clips ? rect : clip;
      for (const child of el.children) walk(child, nextClip, scrolled || scrolls);
    };
    walk(document.body, null, false);
    return found;
  });
}

/** Android's smallest comfortable touch target, in CSS pixels (dp). */
export const TOUCH_TARGET = 48;

/** Controls the page shows whose touch area is smaller than a finger's. */
export async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate((min) => {
    const roles = 'button,link,checkbox,radio,tab,combobox,switch,textbox'.split(',');
    const selector = [...roles.map((r) => `[role="${r}"]`), 'button', 'a[href]', 'input', 'select', 'textarea'].join(
      ',',
    );
    const small: string[] = [];
    for (const el of document.querySelectorAll(selector)) {
      const style = getComputedStyle(el);
      const rect = el.getBoundingClientRect();
      if (rect.width === 0 || style.visibility === 'hidden' || (el as HTMLElement).offsetParent === null) continue;
      // Inputs drawn inside a larger box (code cells, hidden fields) are measured by their box.
      if (el instanceof HTMLInputElement && (el.type === 'hidden' || Number(style.opacity) < 0.05)) continue;
      // A link inside a sentence is as tall as its line (an exception of the guideline).
      if (style.display === 'inline') continue;
      if (rect.width < min - 0.5 || rect.height < min - 0.5) {
        const name = el.getAttribute('aria-label') ?? (el as HTMLElement).innerText?.trim().slice(0, 30);
        small.push(
          `${el.getAttribute('role') ?? el.tagName.toLowerCase()} "${name}" ${Math.round(rect.width)}×${Math.round(rect.height)}`,
        );
      }
    }
    return small;
  }, TOUCH_TARGET);
}

export type ScreenFigures = Record<string, { serious: number; critical: number; known: number; rules: string[] }>;

/**
 * One stop of a road: the screen is scanned by axe and measured for fit.
 * Soft checks, so one road reports every screen; the figures go to the report.
 */
export async function checkScreen(page: Page, name: string, figures: ScreenFigures): Promise<void> {
  const findings = await axeFindings(page);
  const open = findings.filter((f) => !f.known);
  figures[name] = {
    critical: open.filter((f) => f.impact === 'critical').length,
    serious: open.filter((f) => f.impact === 'serious').length,
    known: findings.length - open.length,
    rules: [...new Set(open.map((f) => f.rule))],
  };
  expect.soft(open, `accessibility of ${name}`).toEqual([]);
  expect.soft(await misfits(page), `fit of ${name} at ${page.viewportSize()?.width} px`).toEqual([]);
  expect.soft(await smallTargets(page), `touch targets of ${name}`).toEqual([]);
}

export async function attachFigures(testInfo: TestInfo, figures: ScreenFigures): Promise<void> {
  await testInfo.attach('axe-figures', { body: JSON.stringify(figures, null, 2), contentType: 'application/json' });
  if (process.env.AXE_FIGURES) {
    const { appendFileSync } = await import('node:fs');
    appendFileSync(process.env.AXE_FIGURES, `${JSON.stringify(figures)}\n`);
  }
}
