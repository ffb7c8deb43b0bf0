import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import type { Point } from './host-harness';

/**
 * Drags of the tasks tab's rows by their handle, driven as a hand does and waiting at each step for the drag
 * kit's own state (its copy, the lists marked as taking the row) instead of for time.
 */


/**
 * Picks a row up by its handle and pulls it sideways out of the list until the drag kit holds it. A sideways pull
 * is also what the list's day swipe listens for: the drag must not swipe.
 */
export async function startDrag(page: Page, handle: Locator): Promise<void> {
  const box = (await handle.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2 - 16, box.y + box.height / 2 + 2, { steps: 4 });
  // The copy follows the pointer, and the lists that may take the row are drawn as such.
  await page.locator('.cdk-drag-preview').waitFor();
  await page.locator('.cdk-drop-list.cdk-drop-list-dragging').first().waitFor();
}

/** The drop list under a point: whether it holds the dragged row, or offers to take it. */
export function dropListAt(page: Page, target: Point): Promise<{ entered: boolean; receiving: boolean } | null> {
  return page.evaluate(({ x, y }) => {
    const list = document.elementFromPoint(x, y)?.closest('.cdk-drop-list');
    return list ? { entered: list.classList.contains('cdk-drop-list-dragging'), receiving: list.classList.contains('cdk-drop-list-receiving') } : null;
  }, target);
}

/** Moves the held row to a point in small steps and waits until its copy has followed the pointer there. */
export async function moveHeldTo(page: Page, target: Point): Promise<void> {
  await page.mouse.move(target.x, target.y, { steps: 12 });
  await expect
    .poll(() =>
      page.locator('.cdk-drag-preview').evaluate((el, { x, y }) => {
        const r = el.getBoundingClientRect();
        return r.left <= x && x <= r.right && r.top <= y && y <= r.bottom;
      }, target),
    )
    .toBe(true);
}

/** Moves the held row to a point and lets go; `taken` waits first until the list under it has taken the row. */
export async function dropAt(page: Page, target: Point, taken = true): Promise<void> {
  await moveHeldTo(page, target);
  if (taken) await expect.poll(async () => (await dropListAt(page, target))?.entered).toBe(true);
  await page.mouse.up();
  // The copy goes once the drop has been handed to its list.
  await page.locator('.cdk-drag-preview').waitFor({ state: 'detached' });
}
