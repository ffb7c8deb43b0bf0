/** How a kit component takes an icon: a named icon of the icon set, or the path of an image file. */
export interface IconSpec {
  iconName?: string;
  customIcon?: string;
}

/** One choice of a select: `id` is the value written, `title` is shown as given (already translated). */
export interface SelectOption {
  id: string | number;
  title: string;
}
