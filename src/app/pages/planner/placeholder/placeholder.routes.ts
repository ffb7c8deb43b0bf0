import { Route } from '@angular/router';

/** A route showing the placeholder page under a translated title. */
export function placeholderRoute(path: string, titleKey: string): Route {
  return { path, loadComponent: () => import('./placeholder.page').then((m) => m.PlaceholderPage), data: { titleKey } };
}
