import type { Locator } from 'playwright-core';

/** How many lines the text inside the element takes (icons left out). */
export async function textLineCount(locator: Locator): Promise<number> {
  return locator.evaluate((element) => {
    const tops = new Set<number>();
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      if ((node.textContent ?? '').trim() === '') continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      for (const rect of range.getClientRects()) if (rect.width > 0) tops.add(Math.round(rect.top));
    }
    return tops.size;
  });
}

/** Whether an input's placeholder fits inside its text box, not cut at the right edge. */
export async function placeholderFits(locator: Locator): Promise<boolean> {
  return locator.evaluate((element) => {
    if (!(element instanceof HTMLInputElement)) throw new Error('not an input');
    const box = getComputedStyle(element);
    const hint = getComputedStyle(element, '::placeholder');
    const context = document.createElement('canvas').getContext('2d');
    if (context === null) throw new Error('no 2d canvas');
    context.font = `${hint.fontStyle} ${hint.fontWeight} ${hint.fontSize} ${hint.fontFamily}`;
    const room = element.clientWidth - parseFloat(box.paddingLeft) - parseFloat(box.paddingRight);
    return context.measureText(element.placeholder).width <= room;
  });
}

/** Whether everything inside the element fits its width, with nothing to scroll sideways. */
export async function fitsWidth(locator: Locator): Promise<boolean> {
  return locator.evaluate((element) => element.scrollWidth <= element.clientWidth);
}

/** Whether the first element ends above where the second begins. */
export async function sitsAbove(upper: Locator, lower: Locator): Promise<boolean> {
  const [top, bottom] = await Promise.all([upper.boundingBox(), lower.boundingBox()]);
  if (top === null || bottom === null) throw new Error('not on screen');
  return top.y + top.height <= bottom.y;
}

/** Whether the element is what shows at its own centre, with nothing drawn over it. */
export async function isOnTop(locator: Locator): Promise<boolean> {
  return locator.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return hit !== null && element.contains(hit);
  });
}
