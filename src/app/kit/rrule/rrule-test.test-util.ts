import { waitFor } from '../testing/kit-test-bed.test-util';

/** Opens an `ion-select` popover and picks the option with the given text, as a user does. */
export async function pickOption(select: Element, text: string): Promise<void> {
  (select as HTMLElement).click();
  const radio = await waitFor(() =>
    [...document.querySelectorAll('ion-popover ion-select-popover ion-radio')].find((r) => r.textContent?.trim() === text),
  );
  (radio as HTMLElement).click();
  await waitFor(() => !document.querySelector('ion-popover ion-select-popover'));
}

/** The text an `ion-select` shows. */
export function shownText(select: Element): string | undefined {
  return select.shadowRoot?.querySelector('.select-text')?.textContent?.trim();
}
