// Typing timed in the page for the UI benchmark: each key from its keydown to the painted frame.
import type { Browser, Page } from 'playwright-core';

// Each key's time runs from the keydown event to the first frame painted after the page redraws:
// a requestAnimationFrame callback runs just before that paint, a task queued from it runs just after.
// With `listMarker`, also to the first frame painted after the element holding it (the register's
// list and its empty notice) changed: the list may follow the typed letter by a frame. The probe is
// taken off the page when the text is typed: its frame request on every keydown would otherwise hold
// the page's next frame for later measures on the same page (a gate scan's Enter).
export interface KeyFrames {
  readonly frames: number[];
  readonly listFrames: number[];
}

export async function typingFrames(
  page: Page,
  label: string,
  text: string,
  listMarker?: string,
): Promise<KeyFrames> {
  const field = page.getByRole('textbox', { name: label });
  await field.click();
  await page.evaluate((marker) => {
    const frames: number[] = [];
    const listFrames: number[] = [];
    const probe = new AbortController();
    const probed = window as unknown as { __keys: KeyFrames; __keysProbe: AbortController };
    probed.__keys = { frames, listFrames };
    probed.__keysProbe = probe;
    // Starts of keys whose frame, or whose list's frame, is still to come; timed by one frame loop
    // (no named helper: the bench's compiler would wrap it in a function the page lacks).
    const waiting: [number, number[]][] = [];
    let pending: number | null = null;
    document.addEventListener(
      'keydown',
      (event) => {
        pending = event.timeStamp;
        waiting.push([event.timeStamp, frames]);
        requestAnimationFrame(() => {
          const due = waiting.splice(0);
          const channel = new MessageChannel();
          channel.port1.onmessage = () => {
            for (const [start, into] of due) into.push(performance.now() - start);
          };
          channel.port2.postMessage(null);
        });
      },
      { capture: true, signal: probe.signal },
    );
    const list = marker === undefined ? null : document.querySelector(marker)?.parentElement;
    if (list === null || list === undefined) return;
    const searchRow = list.firstElementChild;
    const observer = new MutationObserver((mutations) => {
      if (pending === null) return;
      const inList = mutations.some((m) => searchRow === null || !searchRow.contains(m.target));
      if (!inList) return;
      waiting.push([pending, listFrames]);
      pending = null;
      requestAnimationFrame(() => {
        const due = waiting.splice(0);
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          for (const [start, into] of due) into.push(performance.now() - start);
        };
        channel.port2.postMessage(null);
      });
    });
    observer.observe(list, { childList: true, subtree: true, characterData: true, attributes: true });
    probe.signal.addEventListener('abort', () => {
      observer.disconnect();
    });
  }, listMarker);
  for (const key of [...text.split(''), ...Array<string>(text.length).fill('Backspace')]) {
    await page.keyboard.press(key);
    await page.waitForTimeout(120);
  }
  return page.evaluate(() => {
    const probed = window as unknown as { __keys: KeyFrames; __keysProbe: AbortController };
    probed.__keysProbe.abort();
    return probed.__keys;
  });
}

export async function bareFieldFrames(browser: Browser, label: string, text: string): Promise<number[]> {
  const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
  const page = await context.newPage();
  await page.setContent(`<input aria-label="${label}">`);
  const { frames } = await typingFrames(page, label, text);
  await context.close();
  return frames;
}
