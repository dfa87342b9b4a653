// In-page checks of the accessibility sweep. Each function runs in the browser through
// page.evaluate, so it must stand alone: no imports, no outside names, helpers declared inside.
import type { Page } from '@playwright/test';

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
  const describe = (el: Element): string => {
    const name = (el.getAttribute('aria-label') || el.textContent || '').trim().replace(/\s+/g, ' ');
    const cls =
      typeof el.className === 'string' && el.className
        ? `.${el.className.trim().split(/\s+/).join('.')}`
        : '';
    return `${el.tagName.toLowerCase()}${cls} "${name.slice(0, 40)}"`;
  };
  const CONTROLS =
    'a[href], button, input:not([type="hidden"]), select, textarea, summary, [role="button"], [role="link"], [role="tab"], [role="switch"], [role="checkbox"], [tabindex]:not([tabindex="-1"])';
  const found: Finding[] = [];
  for (const el of document.querySelectorAll<HTMLElement>(CONTROLS)) {
    if ((el as HTMLButtonElement).disabled || el.closest('[hidden], [inert]')) continue;
    const style = getComputedStyle(el);
    if (style.visibility === 'hidden' || el.getClientRects().length === 0) continue;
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
  const describe = (el: Element): string => {
    const name = (el.getAttribute('aria-label') || el.textContent || '').trim().replace(/\s+/g, ' ');
    const cls =
      typeof el.className === 'string' && el.className
        ? `.${el.className.trim().split(/\s+/).join('.')}`
        : '';
    return `${el.tagName.toLowerCase()}${cls} "${name.slice(0, 40)}"`;
  };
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
  const describe = (el: Element): string => {
    const name = (el.getAttribute('aria-label') || el.textContent || '').trim().replace(/\s+/g, ' ');
    const cls =
      typeof el.className === 'string' && el.className
        ? `.${el.className.trim().split(/\s+/).join('.')}`
        : '';
    return `${el.tagName.toLowerCase()}${cls} "${name.slice(0, 40)}"`;
  };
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
    if (own.length < 6 || e.getClientRects().length === 0 || e.closest('[hidden], .sr-only')) continue;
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

/** The five tab labels are shown whole at every width, and the current tab is in sight. */
export function checkTabLabels(): Finding[] {
  const tabs = document.getElementById('tabs');
  if (!tabs || tabs.hidden) return [];
  const findings = [...tabs.querySelectorAll('.tab-label')]
    .filter((l) => l.scrollWidth > l.clientWidth + 1)
    .map((l) => ({ rule: 'tab-label-cut', detail: `tab label "${l.textContent}" is cut` }));
  const active = tabs.querySelector('.tab.active')?.getBoundingClientRect();
  const bar = tabs.getBoundingClientRect();
  if (active && (active.left < bar.left - 1 || active.right > bar.right + 1))
    findings.push({ rule: 'tab-out-of-sight', detail: 'the current tab is scrolled out of the tab bar' });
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
