import { cdp } from 'vitest/browser';
import { waitFor } from './kit-test-bed.test-util';

/** Sets the page's time zone ("" for the machine's own). */
export async function setPageZone(timezoneId: string): Promise<void> {
  await (cdp() as unknown as { send(method: string, params: object): Promise<unknown> }).send('Emulation.setTimezoneOverride', { timezoneId });
}

/** The picker of the open popover (the last one opened). */
export async function openPicker(): Promise<HTMLElement & { shadowRoot: ShadowRoot }> {
  return waitFor(() => {
    const pickers = [...document.querySelectorAll('ion-popover:not(.overlay-hidden) ion-datetime')];
    const picker = pickers.at(-1) as (HTMLElement & { shadowRoot: ShadowRoot }) | undefined;
    return picker?.shadowRoot?.querySelector('.calendar-day, ion-picker-column') ? picker : null;
  });
}

/** The calendar button of a day "yyyy-MM-dd" in a picker. */
export async function dayButton(picker: HTMLElement, day: string): Promise<HTMLButtonElement> {
  const [y, m, d] = day.split('-').map(Number);
  return waitFor(() => picker.shadowRoot?.querySelector(`.calendar-day[data-year="${y}"][data-month="${m}"][data-day="${d}"]`) as HTMLButtonElement | null);
}

/** Clicks one of the picker's own buttons: "confirm", "cancel" or "clear". */
export async function pickerButton(picker: HTMLElement, which: 'confirm' | 'cancel' | 'clear'): Promise<void> {
  const button = await waitFor(() => picker.shadowRoot?.querySelector(`#${which}-button`) as HTMLElement | null);
  button.click();
}

/** Waits until no popover is shown. */
export async function popoversClosed(): Promise<void> {
  await waitFor(() => ![...document.querySelectorAll('ion-popover')].some((p) => !p.classList.contains('overlay-hidden')));
}

export const settle = (ms = 50) => new Promise((r) => setTimeout(r, ms));
