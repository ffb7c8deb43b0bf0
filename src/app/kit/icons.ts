/**
 * The shipped SVG file of a named icon of the icon set (copied to "svg/" by the build), so
 * that named icons load from the application itself and need no registration.
 */
export function namedIconSrc(name: string | null | undefined): string | undefined {
  return name && /^[a-z0-9-]+$/.test(name) ? `svg/${name}.svg` : undefined;
}
