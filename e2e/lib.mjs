// Browser test harness: spec files register tests with `test`, the runner
// (e2e/run.mjs) serves the web build and the backend double, opens Debian's
// chromium through playwright-core, and gives each test a fresh page.
import chromium from './chromium.cjs';

export const { findChromium, chromiumArgs, launchBrowser } = chromium;

export const registry = [];

/** Registers a browser test. `fn` receives { page, appUrl, backendUrl, backend, pageErrors }. */
export function test(name, fn, { timeout = 60000 } = {}) {
  registry.push({ name, fn, timeout });
}

export function assert(condition, message) {
  if (!condition) throw new Error(message);
}

/**
 * Checks the screen as drawn at the page's size: no visible element reaches
 * past the right edge (unless it sits in a view that scrolls sideways), no
 * text of two or more characters is broken one character per line, the
 * texts of one row neither overlap each other nor run out of the row, and
 * the turns of a transcript or translation keep 16 px from each side.
 */
export async function checkLayout(page, screen) {
  const problems = await page.evaluate(() => {
    const width = window.innerWidth;
    const found = [];
    const scrollsSideways = (element) => {
      for (let node = element.parentElement; node; node = node.parentElement) {
        const style = getComputedStyle(node);
        if (/(auto|scroll)/.test(style.overflowX) && node.scrollWidth > node.clientWidth) return true;
      }
      return false;
    };
    // How far right the element can be seen: an ancestor that clips cuts it.
    const visibleRight = (element, right) => {
      let edge = right;
      for (let node = element.parentElement; node && node !== document.body; node = node.parentElement) {
        if (getComputedStyle(node).overflowX !== 'visible') edge = Math.min(edge, node.getBoundingClientRect().right);
      }
      return edge;
    };
    // The drawn lines of the texts under `node`, with the text they belong to, cut where a
    // clipping ancestor cuts them (a text ended with an ellipsis is measured in full).
    const clipOf = (text, node) => {
      const clip = { left: -Infinity, right: Infinity, top: -Infinity, bottom: Infinity };
      for (let at = text.parentElement; at && at !== node.parentElement; at = at.parentElement) {
        const style = getComputedStyle(at);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const box = at.getBoundingClientRect();
        clip.left = Math.max(clip.left, box.left);
        clip.right = Math.min(clip.right, box.right);
        clip.top = Math.max(clip.top, box.top);
        clip.bottom = Math.min(clip.bottom, box.bottom);
      }
      return clip;
    };
    const textBoxes = (node) => {
      const boxes = [];
      const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
      for (let text = walker.nextNode(); text; text = walker.nextNode()) {
        const value = (text.textContent ?? '').trim();
        if (!value) continue;
        const clip = clipOf(text, node);
        const range = document.createRange();
        range.selectNodeContents(text);
        for (const drawn of range.getClientRects()) {
          const box = {
            left: Math.max(drawn.left, clip.left),
            right: Math.min(drawn.right, clip.right),
            top: Math.max(drawn.top, clip.top),
            bottom: Math.min(drawn.bottom, clip.bottom),
          };
          if (box.right - box.left > 0 && box.bottom - box.top > 0) boxes.push({ box, value });
        }
      }
      return boxes;
    };
    const overlap = (a, b) =>
      Math.min(a.right, b.right) - Math.max(a.left, b.left) > 1 && Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 1;
    const TURN_MARGIN = 16;
    for (const element of document.body.querySelectorAll('*')) {
      const rect = element.getBoundingClientRect();
      const style = getComputedStyle(element);
      if (rect.width === 0 || rect.height === 0 || style.visibility === 'hidden' || style.display === 'none' || Number(style.opacity) === 0) continue;
      if (element.closest('[aria-hidden="true"]')) continue;
      if (style.display.includes('flex') && style.flexDirection.startsWith('row') && element.children.length > 1 && rect.left < width && rect.right > 0) {
        const parts = [...element.children].map(textBoxes).filter((boxes) => boxes.length > 0);
        // Pushed out of its row, a value overlaps whatever comes after it (the card's edge, a chevron).
        const out = parts.flat().find(({ box }) => box.left < rect.left - 1 || box.right > rect.right + 1);
        if (out) found.push(`a text runs out of its row (${Math.round(out.box.right)} > ${Math.round(rect.right)}): "${out.value.slice(0, 30)}"`);
        for (let i = 0; i < parts.length; i += 1) {
          for (let j = i + 1; j < parts.length; j += 1) {
            const hit = parts[i].flatMap((a) => parts[j].filter((b) => overlap(a.box, b.box)).map((b) => [a.value, b.value]))[0];
            if (hit) found.push(`texts of one row overlap: "${hit[0].slice(0, 30)}" and "${hit[1].slice(0, 30)}"`);
          }
        }
      }
      const testId = element.getAttribute('data-testid') ?? '';
      if (/^turn-/.test(testId) && rect.left < width && rect.right > 0 && (rect.left < TURN_MARGIN - 0.5 || rect.right > width - TURN_MARGIN + 0.5)) {
        found.push(`${testId} within ${TURN_MARGIN} px of a side (${Math.round(rect.left)}..${Math.round(rect.right)} of ${width})`);
      }
      // Wholly beyond the edge is off screen (a pager's other page), not cut.
      if (rect.left < width && visibleRight(element, rect.right) > width + 1 && !scrollsSideways(element)) {
        found.push(`past the right edge (${Math.round(visibleRight(element, rect.right))} > ${width}): ${element.tagName} "${(element.textContent ?? '').slice(0, 40)}"`);
      }
      for (const child of element.childNodes) {
        if (child.nodeType !== Node.TEXT_NODE) continue;
        const text = (child.textContent ?? '').trim();
        if (text.length < 2) continue;
        const range = document.createRange();
        range.selectNodeContents(child);
        const lines = [...range.getClientRects()].filter((box) => box.width > 0);
        const fontSize = parseFloat(style.fontSize) || 14;
        if (lines.length >= 2 && lines.length >= Math.min(text.length, 3) && lines.every((box) => box.width < fontSize * 1.3)) {
          found.push(`one character per line: "${text.slice(0, 40)}"`);
        }
      }
    }
    return [...new Set(found)].slice(0, 10);
  });
  if (problems.length) throw new Error(`layout of ${screen} at ${page.viewportSize()?.width ?? '?'} px:\n  ${problems.join('\n  ')}`);
}
