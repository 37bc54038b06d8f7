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
 * A swipe to the left over a home-list card (its locator), as a finger makes
 * it, until select mode shows the card chosen. The swipe's own release is not
 * a toggle: unless `waitRelease` is false it also waits out that window, so
 * the next tap on a card counts.
 */
export async function swipeCard(page, card, { waitRelease = true } = {}) {
  const box = await card.boundingBox();
  assert(box, `no card to swipe: ${card}`);
  await page.mouse.move(box.x + box.width * 0.8, box.y + box.height / 2);
  await page.mouse.down();
  for (let step = 1; step <= 24; step += 1) {
    await page.mouse.move(box.x + box.width * (0.8 - step * 0.025), box.y + box.height / 2);
    await page.waitForTimeout(16);
  }
  await page.mouse.up();
  await page.getByText('Selected (1)', { exact: true }).waitFor({ timeout: 10000 });
  if (waitRelease) await page.waitForTimeout(1600);
}

/**
 * Checks the screen as drawn at the page's size: no visible element reaches
 * past the right edge (unless it sits in a view that scrolls sideways), and
 * no text of two or more characters is broken one character per line.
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
    for (const element of document.body.querySelectorAll('*')) {
      const rect = element.getBoundingClientRect();
      const style = getComputedStyle(element);
      if (rect.width === 0 || rect.height === 0 || style.visibility === 'hidden' || style.display === 'none' || Number(style.opacity) === 0) continue;
      if (element.closest('[aria-hidden="true"]')) continue;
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
