import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';

/** Reads of the current address. */
@Injectable({ providedIn: 'root' })
export class RouteService {
  private readonly router = inject(Router);

  /** The named query parameter of the current address as text; null when absent. */
  getParam(name: string): string | null {
    return this.router.parseUrl(this.router.url).queryParamMap.get(name);
  }
}
