import { SelectOption } from '../kit.types';

export type ChipId = string | number;
export type ChipValue = ChipId | null | undefined | ChipId[];

const isEmpty = (value: unknown) => value === undefined || value === null || value === '';

/**
 * The value a chip select holds for a written or chosen one: in multiple mode the list without
 * refused ids (anything but a list counts as empty); in single mode the value when empty or
 * accepted, else the value held before.
 */
export function chipValueToHold(value: unknown, multiple: boolean, validate: (id: ChipId) => boolean, held: ChipValue): ChipValue {
  if (multiple) return Array.isArray(value) ? value.filter((id) => validate(id)) : [];
  if (isEmpty(value) || validate(value as ChipId)) return value as ChipValue;
  return held;
}

/** The value after choosing `id`: toggled in the list, or chosen (cleared when chosen again). */
export function chipValueAfterSelect(id: ChipId, multiple: boolean, held: ChipValue): ChipValue {
  if (multiple) {
    const list = Array.isArray(held) ? held : [];
    return list.includes(id) ? list.filter((x) => x !== id) : [...list, id];
  }
  return held === id ? null : id;
}

export function isChipSelected(id: ChipId, multiple: boolean, held: ChipValue): boolean {
  return multiple ? Array.isArray(held) && held.includes(id) : held === id;
}

/** "secondary" when something is held, chips exist and the choice reaches beyond them. */
export function moreButtonColor(top: readonly SelectOption[], multiple: boolean, held: ChipValue): 'secondary' | 'medium' {
  if (top.length === 0) return 'medium';
  const topIds = new Set(top.map((o) => o.id));
  const heldIds = multiple ? (Array.isArray(held) ? held : []) : isEmpty(held) ? [] : [held as ChipId];
  return heldIds.some((id) => !topIds.has(id)) ? 'secondary' : 'medium';
}
