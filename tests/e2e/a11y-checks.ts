// In-page checks of the accessibility sweep. Each function runs in the browser through
// page.evaluate, so it must stand alone: no imports and no outside names but the helpers that
// shareHelpers() puts on the page before it loads (a11y.spec.ts adds it to every page).
import type { Page } from '@playwright/test';

interface Shared {
  /** An element as a finding names it: tag, classes and, when `named`, its first 40 characters. */
  describe(el: Element, named?: boolean): string;
}

/** The helpers every check shares, set on the page by an init script. */
export function shareHelpers(): void {
  const describe = (el: Element, named = true): string => {
    const cls =
      typeof el.className === 'string' && el.className
        ? `.${el.className.trim().split(/\s+/).join('.')}`
        : '';
    if (!named) return `${el.tagName.toLowerCase()}${cls}`;
    const name = (el.getAttribute('aria-label') || el.textContent || '').trim().replace(/\s+/g, ' ');
    return `${el.tagName.toLowerCase()}${cls} "${name.slice(0, 40)}"`;
  };
  (globalThis as unknown as { a11yShared: Shared }).a11yShared = { describe };
}

/** What a failed check reports: the rule and the element it found. */
export interface Finding {
  rule: string;
  detail: string;
}

/** Opens every expandable part of the screen, so its hidden content is checked too. */
export function openExpandables(): void {
  for (const d of document.querySelectorAll<HTMLDetailsElement>('#view details:not([open])')) d.open = true;
  for (const b of document.querySelectorAll<HTMLElement>('#view [aria-expanded="false"][aria-controls]'))
    b.click();
}

/**
 * Every control offers a 44 × 44 px target to a finger: probes 21 px left, right, above and below
 * its centre (a pixel spared for rounding) must all land on the control (a hit area drawn around it counts). Links inside running
 * text are exempt, as in WCAG's inline exception.
 */
export function checkTargets(): Finding[] {
  const { describe } = (globalThis as unknown as { a11yShared: Shared }).a11yShared;
  const CONTROLS =
    'a[href], button, input:not([type="hidden"]), select, textarea, summary, [role="button"], [role="link"], [role="tab"], [role="switch"], [role="checkbox"], [tabindex]:not([tabindex="-1"])';
  const found: Finding[] = [];
  for (const el of document.querySelectorAll<HTMLElement>(CONTROLS)) {
    if ((el as HTMLButtonElement).disabled || el.closest('[hidden], [inert]')) continue;
    const style = getComputedStyle(el);
    if (style.visibility === 'hidden' || !el.checkVisibility()) continue;
    const parent = el.parentElement;
    const inline =
      style.display === 'inline' &&
      parent &&
      (parent.textContent ?? '').trim() !== (el.textContent ?? '').trim();
    if (inline) continue;
    el.scrollIntoView({ block: 'center', inline: 'center' });
    const r = el.getBoundingClientRect();
    const cx = r.left + r.width / 2;
    const cy = r.top + r.height / 2;
    const labels = 'labels' in el ? [...((el as HTMLInputElement).labels ?? [])] : [];
    const owns = (hit: Element | null) =>
      !!hit &&
      (el.contains(hit) ||
        labels.some((l) => l.contains(hit)) ||
        (hit instanceof HTMLLabelElement && hit.control === el));
    const misses: string[] = [];
    for (const [dx, dy, side] of [
      [-21, 0, 'left'],
      [21, 0, 'right'],
      [0, -21, 'top'],
      [0, 21, 'bottom'],
    ] as const) {
      const x = cx + dx;
      const y = cy + dy;
      if (x < 0 || y < 0 || x > innerWidth || y > innerHeight) continue;
      const hit = document.elementFromPoint(x, y);
      if (!owns(hit)) misses.push(`${side} → ${hit ? describe(hit) : 'nothing'}`);
    }
    if (misses.length)
      found.push({
        rule: 'target-size-44',
        detail: `${describe(el)} is ${r.width.toFixed(0)}×${r.height.toFixed(0)} px; probes miss: ${misses.join(', ')}`,
      });
  }
  window.scrollTo(0, 0);
  return found;
}

/** Start of a keyboard walk: focus on the view, page at the top, marks of an earlier walk gone. */
export function startFocusWalk(): void {
  for (const el of document.querySelectorAll('[data-walked]')) el.removeAttribute('data-walked');
  document.getElementById('view')?.focus();
  window.scrollTo(0, 0);
}

export interface FocusStep {
  /** The walk has left the screen's content (reached the tab bar, or wrapped). */
  done: boolean;
  findings: Finding[];
}

/**
 * After one Tab: the focused control must sit fully clear of the top bar and the tab bar (unless it
 * is taller than the room between them), and its focus ring must reach 3 : 1 against what is behind it.
 */
export function focusStep(): FocusStep {
  const { describe } = (globalThis as unknown as { a11yShared: Shared }).a11yShared;
  const rgba = (c: string): number[] | null => {
    const m = c.match(/rgba?\(([^)]+)\)/);
    if (!m) return null;
    const p = m[1]
      .split(/[\s,/]+/)
      .filter(Boolean)
      .map(Number);
    return [p[0], p[1], p[2], p.length > 3 ? p[3] : 1];
  };
  const lum = (c: number[]) => {
    const [r, g, b] = c.slice(0, 3).map((v) => {
      const s = v / 255;
      return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const ratio = (a: number[], b: number[]) => {
    const [x, y] = [lum(a), lum(b)].sort((p, q) => q - p);
    return (x + 0.05) / (y + 0.05);
  };
  // The colours behind an element: the first opaque background up its ancestors, every stop of a gradient.
  const behind = (start: Element | null): number[][] => {
    for (let e = start; e; e = e.parentElement) {
      const s = getComputedStyle(e);
      const stops = s.backgroundImage.match(/rgba?\([^)]+\)/g);
      if (stops) return stops.map((c) => rgba(c) as number[]);
      const bg = rgba(s.backgroundColor);
      if (bg && bg[3] > 0.9) return [bg];
    }
    return [rgba(getComputedStyle(document.body).backgroundColor) ?? [255, 255, 255, 1]];
  };

  const el = document.activeElement as HTMLElement | null;
  const view = document.getElementById('view');
  if (!el || !view || el === view || !view.contains(el) || el.hasAttribute('data-walked'))
    return { done: true, findings: [] };
  el.setAttribute('data-walked', '');
  const findings: Finding[] = [];
  const r = el.getBoundingClientRect();
  const top = document.getElementById('topbar');
  const tabs = document.getElementById('tabs');
  const upper = top && !top.hidden ? top.getBoundingClientRect().bottom : 0;
  const lower = tabs && !tabs.hidden ? tabs.getBoundingClientRect().top : innerHeight;
  const tall = r.height > lower - upper;
  const clear = tall ? r.top < lower && r.bottom > upper : r.top >= upper - 0.5 && r.bottom <= lower + 0.5;
  if (!clear) {
    const covered = Math.max(0, upper - r.top) + Math.max(0, r.bottom - lower);
    findings.push({
      rule: 'focus-not-obscured',
      detail: `${describe(el)} is ${Math.min(100, (100 * covered) / r.height).toFixed(0)} % under a bar (top ${r.top.toFixed(0)}–${r.bottom.toFixed(0)}, room ${upper.toFixed(0)}–${lower.toFixed(0)})`,
    });
  }
  const s = getComputedStyle(el);
  if (s.outlineStyle !== 'none' && Number.parseFloat(s.outlineWidth) > 0) {
    const ring = rgba(s.outlineColor);
    if (ring) {
      const worst = Math.min(...behind(el.parentElement).map((bg) => ratio(ring, bg)));
      if (worst < 3)
        findings.push({
          rule: 'focus-ring-contrast',
          detail: `${describe(el)}: ring ${s.outlineColor} is ${worst.toFixed(2)} : 1`,
        });
    }
  }
  return { done: false, findings };
}

/**
 * At 180 CSS px (a 360 px phone zoomed to 200 %): no sideways page scroll, the title shown whole
 * (a server's overlong school name may end in an ellipsis: `title: false`), and no text squeezed
 * to a sliver of a letter or two a line.
 */
export function checkReflow(opts: { title: boolean }): Finding[] {
  const { describe } = (globalThis as unknown as { a11yShared: Shared }).a11yShared;
  const findings: Finding[] = [];
  const doc = document.scrollingElement as HTMLElement;
  const width = doc.clientWidth;
  if (doc.scrollWidth > width + 1) {
    // Name the outermost boxes that stick out, skipping what a scrolling or clipping box holds.
    const clipped = (e: Element) => {
      for (let p = e.parentElement; p && p !== document.body; p = p.parentElement) {
        const o = getComputedStyle(p).overflowX;
        if (o !== 'visible') return true;
      }
      return false;
    };
    const out = [...document.body.querySelectorAll('*')].filter((e) => {
      const r = e.getBoundingClientRect();
      return r.width > 0 && (r.right > width + 1 || r.left < -1) && !clipped(e);
    });
    // Words too long for their box stick out as text, with the box itself in place.
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    const range = document.createRange();
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const parent = n.parentElement;
      if (!parent || out.includes(parent) || clipped(n as unknown as Element) || !(n.nodeValue ?? '').trim())
        continue;
      range.selectNodeContents(n);
      const r = range.getBoundingClientRect();
      if (r.width > 0 && (r.right > width + 1 || r.left < -1)) out.push(parent);
    }
    const outermost = out.filter((e) => !out.includes(e.parentElement as Element)).slice(0, 4);
    findings.push({
      rule: 'reflow-180',
      detail: `page is ${doc.scrollWidth} px wide in ${width}: ${outermost.map((e) => `${describe(e)} (${e.getBoundingClientRect().right.toFixed(0)})`).join('; ')}`,
    });
  }
  const title = document.getElementById('title');
  if (
    opts.title &&
    title &&
    !title.closest('[hidden]') &&
    (title.scrollWidth > title.clientWidth + 1 || title.scrollHeight > title.clientHeight + 1)
  )
    findings.push({ rule: 'reflow-title', detail: `title "${title.textContent}" is cut` });
  for (const e of document.body.querySelectorAll<HTMLElement>('*')) {
    const own = [...e.childNodes]
      .filter((n) => n.nodeType === 3)
      .map((n) => n.nodeValue ?? '')
      .join('')
      .trim();
    if (own.length < 6 || !e.checkVisibility() || e.closest('[hidden], .sr-only')) continue;
    const r = e.getBoundingClientRect();
    const size = Number.parseFloat(getComputedStyle(e).fontSize);
    if (r.width < 2.2 * size && r.height > 3 * size)
      findings.push({
        rule: 'reflow-squeezed',
        detail: `${describe(e)} is squeezed to ${r.width.toFixed(0)} px wide`,
      });
  }
  return findings;
}

/**
 * The five tabs are all in sight at every width, with no sideways scroll in the bar: each one whole
 * inside the bar and the window, named (its label, shown or kept for screen readers), a label that
 * shows is not cut, and each is a target of 44 × 44 px, or 24 × 24 px on a window under 220 px.
 */
export function checkTabs(): Finding[] {
  const tabs = document.getElementById('tabs');
  if (!tabs || tabs.hidden) return [];
  const findings: Finding[] = [];
  const bar = tabs.getBoundingClientRect();
  if (tabs.scrollWidth > tabs.clientWidth + 1)
    findings.push({
      rule: 'tabs-scroll',
      detail: `the tab bar scrolls sideways (${tabs.scrollWidth} px in ${tabs.clientWidth})`,
    });
  const need = innerWidth < 220 ? 24 : 44;
  const list = [...tabs.querySelectorAll<HTMLElement>('.tab')];
  if (list.length !== 5) findings.push({ rule: 'tabs-five', detail: `${list.length} tabs` });
  for (const tab of list) {
    const label = tab.querySelector<HTMLElement>('.tab-label');
    const name = (tab.getAttribute('aria-label') || tab.textContent || '').trim();
    const r = tab.getBoundingClientRect();
    const where = `tab "${name || tab.getAttribute('href')}"`;
    if (!name) findings.push({ rule: 'tab-name', detail: `${where} has no name` });
    if (r.left < Math.max(0, bar.left) - 1 || r.right > Math.min(innerWidth, bar.right) + 1)
      findings.push({
        rule: 'tab-out-of-sight',
        detail: `${where} spans ${r.left.toFixed(0)}–${r.right.toFixed(0)} px of ${innerWidth}`,
      });
    if (r.width < need - 0.5 || r.height < need - 0.5)
      findings.push({
        rule: 'tab-target',
        detail: `${where} is ${r.width.toFixed(0)}×${r.height.toFixed(0)} px (needs ${need})`,
      });
    // A label kept for screen readers only is a 1 px box; one that shows must show whole.
    const shown = label && label.getBoundingClientRect().width > 1;
    if (label && shown && label.scrollWidth > label.clientWidth + 1)
      findings.push({ rule: 'tab-label-cut', detail: `tab label "${label.textContent}" is cut` });
  }
  return findings;
}

/**
 * No ordinary word is cut across two lines (a 360 px phone at 200 % is where this happens): each
 * word's range must sit on one line. A token (the run between blanks) wider than the view's own
 * line, an address or a long number, has nowhere to go and may break; text kept for screen readers
 * only is not drawn.
 */
export function checkBrokenWords(): Finding[] {
  const { describe: named } = (globalThis as unknown as { a11yShared: Shared }).a11yShared;
  const describe = (el: Element): string => named(el, false);
  const view = document.getElementById('view');
  if (!view) return [];
  const vs = getComputedStyle(view);
  const room = view.clientWidth - Number.parseFloat(vs.paddingLeft) - Number.parseFloat(vs.paddingRight);
  const segmenter = new Intl.Segmenter(document.documentElement.lang || undefined, { granularity: 'word' });
  const range = document.createRange();
  // Boxes of one line share their middle; a box whose middle is above the previous one's bottom is on it.
  const lines = (rects: DOMRect[]) => {
    let count = 0;
    let bottom = Number.NEGATIVE_INFINITY;
    for (const r of rects) {
      const middle = (r.top + r.bottom) / 2;
      if (middle > bottom) count++;
      bottom = Math.max(bottom, r.bottom);
    }
    return count;
  };
  const boxes = (node: Text, from: number, to: number) => {
    range.setStart(node, from);
    range.setEnd(node, to);
    return [...range.getClientRects()].filter((r) => r.width > 0 && r.height > 0);
  };
  const findings: Finding[] = [];
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    const node = n as Text;
    const parent = node.parentElement;
    const value = node.nodeValue ?? '';
    if (!parent || !value.trim() || parent.closest('[hidden], .sr-only, script, style, option')) continue;
    if (!parent.checkVisibility({ visibilityProperty: true })) continue;
    for (const s of segmenter.segment(value)) {
      if (!s.isWordLike || s.segment.length < 2) continue;
      const end = s.index + s.segment.length;
      const rects = boxes(node, s.index, end);
      if (rects.length < 2 || lines(rects) < 2) continue;
      // The run between blanks is what cannot move to a line of its own ("name@example.com").
      const before = value.slice(0, s.index).search(/\S*$/);
      const after = value.slice(end).search(/\s|$/);
      const width = boxes(node, before, end + after).reduce((sum, r) => sum + r.width, 0);
      if (width > room + 1) continue;
      // Where the word is cut: the first letter that starts a new line.
      let cut = s.index + 1;
      while (cut < end && lines(boxes(node, s.index, cut + 1)) < 2) cut++;
      findings.push({
        rule: 'word-broken',
        detail: `"${value.slice(s.index, cut)}/${value.slice(cut, end)}" in ${describe(parent)} (${width.toFixed(0)} px, the line has ${room.toFixed(0)})`,
      });
    }
  }
  return findings;
}

/**
 * A table wider than its place scrolls in a box of its own that a keyboard can reach and a screen
 * reader names, and scrolled to its end that box shows every row's last cell whole.
 */
export function checkTables(): Finding[] {
  const findings: Finding[] = [];
  for (const table of document.querySelectorAll<HTMLTableElement>('#view table')) {
    if (!table.checkVisibility() || table.closest('[hidden]')) continue;
    const where = `table "${(table.querySelector('th, td')?.textContent ?? '').trim().slice(0, 30)}"`;
    let box: HTMLElement | null = table.parentElement;
    while (box && box !== document.body && !/auto|scroll/.test(getComputedStyle(box).overflowX))
      box = box.parentElement;
    if (!box || box === document.body) {
      const place = (table.parentElement as HTMLElement).getBoundingClientRect();
      if (table.getBoundingClientRect().right > place.right + 1)
        findings.push({
          rule: 'table-cut',
          detail: `${where} sticks out of its place and scrolls in no box`,
        });
      continue;
    }
    if (box.scrollWidth <= box.clientWidth + 1) continue;
    if (box.tabIndex < 0)
      findings.push({ rule: 'table-box-keys', detail: `${where} scrolls in a box no key reaches` });
    if (!box.getAttribute('aria-label') && !box.getAttribute('aria-labelledby'))
      findings.push({ rule: 'table-box-name', detail: `${where} scrolls in a box without a name` });
    const before = box.scrollLeft;
    box.scrollLeft = box.scrollWidth;
    const edge = box.getBoundingClientRect().right - (box.offsetWidth - box.clientWidth);
    for (const row of table.rows) {
      const last = row.cells[row.cells.length - 1];
      if (last && last.getBoundingClientRect().right > edge + 1)
        findings.push({
          rule: 'table-column-cut',
          detail: `${where}: "${(last.textContent ?? '').trim().slice(0, 20)}" ends past the box, scrolled to its end`,
        });
    }
    box.scrollLeft = before;
  }
  return findings;
}

/** What the pixel check of one element needs: where its letters are, their colour and the ratio due. */
export interface Probe {
  clip: { x: number; y: number; width: number; height: number };
  fg: number[];
  opacity: number;
  need: number;
}

/** Prepares the pixel check of one element: its text made transparent, its box and text colour. */
export function startProbe(selector: string): Probe | null {
  const el = document.querySelector<HTMLElement>(selector);
  if (!el) return null;
  const w = window as unknown as { __a11yProbe?: CSSStyleSheet };
  if (!w.__a11yProbe) {
    // A sheet made in script: the page's policy refuses a <style> element.
    w.__a11yProbe = new CSSStyleSheet();
    w.__a11yProbe.replaceSync(
      '[data-a11y-probe], [data-a11y-probe] * { color: transparent !important; -webkit-text-fill-color: transparent !important; text-shadow: none !important; text-decoration-color: transparent !important; }',
    );
    document.adoptedStyleSheets = [...document.adoptedStyleSheets, w.__a11yProbe];
  }
  (document.activeElement as HTMLElement | null)?.blur?.();
  el.scrollIntoView({ block: 'center' });
  const s = getComputedStyle(el);
  const m = s.color.match(/rgba?\(([^)]+)\)/);
  const p = m
    ? m[1]
        .split(/[\s,/]+/)
        .filter(Boolean)
        .map(Number)
    : [0, 0, 0];
  let opacity = 1;
  for (let e: Element | null = el; e; e = e.parentElement) opacity *= Number(getComputedStyle(e).opacity);
  const size = Number.parseFloat(s.fontSize);
  const bold = Number(s.fontWeight) >= 700;
  const large = size >= 24 || (bold && size >= 18.66);
  el.setAttribute('data-a11y-probe', '');
  // Where the text is: the box of its letters, not the element's padding, border or corners.
  const range = document.createRange();
  range.selectNodeContents(el);
  const r = range.getBoundingClientRect();
  const x = Math.max(0, r.left);
  const y = Math.max(0, r.top);
  const clip = {
    x,
    y,
    width: Math.max(1, Math.min(innerWidth, r.right) - x),
    height: Math.max(1, Math.min(innerHeight, r.bottom) - y),
  };
  return { clip, fg: [p[0], p[1], p[2], p.length > 3 ? p[3] : 1], opacity, need: large ? 3 : 4.5 };
}

export function endProbe(): void {
  for (const el of document.querySelectorAll('[data-a11y-probe]')) el.removeAttribute('data-a11y-probe');
}

/** The contrast of the text colour over the real pixels behind it (PNG as base64); the worst 2 %. */
export async function pixelRatio(args: { png: string; fg: number[]; opacity: number }): Promise<number> {
  const lum = (c: number[]) => {
    const [r, g, b] = c.map((v) => {
      const s = v / 255;
      return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const bytes = Uint8Array.from(atob(args.png), (c) => c.charCodeAt(0));
  const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const ctx = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
  ctx.drawImage(bitmap, 0, 0);
  const { data } = ctx.getImageData(0, 0, bitmap.width, bitmap.height);
  const a = args.fg[3] * args.opacity;
  const ratios: number[] = [];
  for (let i = 0; i < data.length; i += 4) {
    const bg = [data[i], data[i + 1], data[i + 2]];
    const fg = [0, 1, 2].map((k) => args.fg[k] * a + bg[k] * (1 - a));
    const [x, y] = [lum(fg), lum(bg)].sort((p, q) => q - p);
    ratios.push((x + 0.05) / (y + 0.05));
  }
  ratios.sort((p, q) => p - q);
  return ratios[Math.floor(ratios.length * 0.02)] ?? 21;
}

/** Measures one element's text contrast against the pixels behind it. */
export async function measurePixels(
  page: Page,
  selector: string,
): Promise<{ ratio: number; need: number } | null> {
  const probe = await page.evaluate(startProbe, selector);
  if (!probe) return null;
  try {
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    const png = (await page.screenshot({ clip: probe.clip, animations: 'disabled', caret: 'hide' })).toString(
      'base64',
    );
    const ratio = await page.evaluate(pixelRatio, { png, fg: probe.fg, opacity: probe.opacity });
    return { ratio, need: probe.need };
  } finally {
    await page.evaluate(endProbe);
  }
}
