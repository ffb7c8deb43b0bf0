import { ChipId, ChipValue } from '../select-chip-input/select-chip-input.rules';
import { SelectOption } from '../kit.types';

/** The chips: the first `count` entries of the source, as options; all of them when the list is shorter. */
export function chipTopOptions(list: readonly { id: string; title: string }[] | null | undefined, count: number): SelectOption[] {
  return (list ?? []).slice(0, Math.max(0, count)).map(({ id, title }) => ({ id, title }));
}

/** The "More" popover: the entries after the chips. */
export function chipRemainingOptions(list: readonly { id: string; title: string }[] | null | undefined, count: number): SelectOption[] {
  return (list ?? []).slice(Math.max(0, count)).map(({ id, title }) => ({ id, title }));
}

/** Equal chip values, lists compared element by element. */
export function sameChipValue(a: ChipValue, b: ChipValue): boolean {
  if (Array.isArray(a) && Array.isArray(b)) return a.length === b.length && a.every((id: ChipId, i) => id === b[i]);
  return a === b;
}
