import { Location } from '@angular/common';
import { DOCUMENT, Injectable, Injector, Type, createNgModule, inject, runInInjectionContext, signal } from '@angular/core';
import { NavigationCancel, NavigationEnd, NavigationError, ROUTES, Route, Router, Routes } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';
import { filter, firstValueFrom } from 'rxjs';
import { DatabaseInitializationService } from './core/database/database-initialization.service';
import { NewerDatabaseError } from './core/database/newer-database.error';
import { AlertService } from './core/services/alert.service';
import { logger } from './core/services/logger';
import { NotificationService } from './core/services/notification.service';
import { PreferenceService } from './core/services/preference.service';
import { WidgetDataService } from './core/services/widget-data.service';
import { DayChangeService } from './pages/planner/frame/day-change.service';
import { FrameLanguageService } from './pages/planner/frame/frame-language.service';
import { StoreSnapshotService } from './pages/planner/frame/store-snapshot.service';
import { AuthService } from './sync/auth/auth.service';
import { SimplifiedSyncService } from './sync/simplified-sync.service';

export type StartupPhase = 'starting' | 'ready' | 'failed';

/** What the frame shows while the start-up runs: a loading indicator, then the routed page or the failure. */
@Injectable({ providedIn: 'root' })
export class FrameStartupState {
  readonly phase = signal<StartupPhase>('starting');
  readonly errorMessage = signal('');
}

/** Starts the router's first navigation; resolves when it has ended. */
export type StartNavigation = () => Promise<void>;

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Start-up operations, once per page load: the preference store, the restored stores and the
 * language, the database start (no screen is routed before it has finished), sign-in, sync, the first
 * navigation, then the day-change watch and the widget launch listener.
 */
export async function runStartupOperations(injector: Injector, startNavigation: StartNavigation = async () => undefined): Promise<void> {
  const state = injector.get(FrameStartupState);
  await injector.get(PreferenceService).initialize();
  const snapshot = injector.get(StoreSnapshotService);
  try {
    if (await snapshot.restore()) snapshot.startSaving();
  } catch (error) {
    logger.error('restoring the kept stores failed', error);
  }
  // The translation table loads while the database starts; both have ended before anything goes on.
  const language = injector.get(FrameLanguageService).start();
  const [languageStart, databaseStart] = await Promise.allSettled([
    language,
    injector.get(DatabaseInitializationService).initializeSqliteDB(),
  ]);
  if (languageStart.status === 'rejected') throw languageStart.reason;
  if (databaseStart.status === 'rejected') {
    const error: unknown = databaseStart.reason;
    logger.error('database start failed', error);
    if (error instanceof NewerDatabaseError) {
      state.errorMessage.set(injector.get(TranslateService).instant('app.message.newerDatabase'));
      void injector.get(AlertService).presentNotice('app.message.databaseRefused', 'app.message.newerDatabase');
    } else {
      state.errorMessage.set(messageOf(error));
    }
    state.phase.set('failed');
    return;
  }
  // Asked once per start and never forced: where the permission is already granted nobody is asked.
  injector
    .get(NotificationService)
    .requestPermissions()
    .catch((error) => logger.error('notification permission request failed', error));
  try {
    await injector.get(AuthService).initializeAuth();
  } catch (error) {
    logger.error('sign-in start failed', error);
  }
  try {
    injector.get(SimplifiedSyncService).initialize();
  } catch (error) {
    logger.error('sync start failed', error);
  }
  try {
    await startNavigation();
  } catch (error) {
    logger.error('first navigation failed', error);
  }
  state.phase.set('ready');
  injector.get(DayChangeService).start();
  try {
    await injector.get(WidgetDataService).initializeAppWidgetLaunchListener();
  } catch (error) {
    logger.error('widget launch listener failed', error);
  }
}

/** The router's first navigation, held back until the start-up asks for it. */
export function routerStartNavigation(router: Router): StartNavigation {
  return async () => {
    const ended = firstValueFrom(
      router.events.pipe(filter((e) => e instanceof NavigationEnd || e instanceof NavigationCancel || e instanceof NavigationError)),
    );
    router.initialNavigation();
    await ended;
  };
}

function segmentsOf(path: string): string[] {
  return path.replace(/^\/+/, '').split(/[?#;(]/)[0].split('/').filter(Boolean);
}

interface RouteStep {
  route: Route;
  rest: string[];
}

/** The route of `routes` the first navigation takes for `segments` (after a redirect of its own level), as the router matches plain paths. */
function matchStep(routes: Routes, segments: string[], redirects = 0): RouteStep | undefined {
  for (const route of routes) {
    if (route.matcher || route.path === undefined || route.path === '**') continue;
    const own = segmentsOf(route.path);
    if (own.some((segment, i) => segment !== segments[i])) continue;
    const rest = segments.slice(own.length);
    if (route.pathMatch === 'full' && rest.length) continue;
    if (typeof route.redirectTo === 'string') {
      if (redirects > 2) return undefined;
      return matchStep(routes, [...segmentsOf(route.redirectTo), ...rest], redirects + 1);
    }
    if (route.redirectTo) return undefined;
    if (own.length === 0 && !route.children && !route.loadChildren && rest.length) continue;
    return { route, rest };
  }
  const any = routes.find((r) => r.path === '**');
  return any && !any.redirectTo ? { route: any, rest: [] } : undefined;
}

/** The routes a loaded child module or route list declares, read from a module instance of its own that is dropped at once. */
function childRoutesOf(loaded: unknown, injector: Injector): Routes | undefined {
  const value = loaded && typeof loaded === 'object' && 'default' in loaded ? (loaded as { default: unknown }).default : loaded;
  if (Array.isArray(value)) return value as Routes;
  if (typeof value !== 'function') return undefined;
  const moduleRef = createNgModule(value as Type<unknown>, injector);
  try {
    return moduleRef.injector.get(ROUTES, [], { self: true }).flat();
  } finally {
    moduleRef.destroy();
  }
}

async function preloadAlong(routes: Routes, segments: string[], injector: Injector, depth: number): Promise<void> {
  const step = matchStep(routes, segments);
  if (!step || depth > 4) return;
  const { route, rest } = step;
  const load = route.loadChildren ?? route.loadComponent;
  if (!load) {
    if (route.children) await preloadAlong(route.children, rest, injector, depth + 1);
    return;
  }
  const loaded: unknown = await runInInjectionContext(injector, load);
  if (!route.loadChildren) return;
  const children = childRoutesOf(loaded, injector);
  if (children) await preloadAlong(children, rest, injector, depth + 1);
}

/**
 * Starts loading the code of the routes that the first navigation will reach, level by level (each
 * after a redirect of its own level), so it is loaded by the time the database has started. Loading
 * failures are left to the navigation, which loads the same modules again.
 */
export function preloadFirstRoute(routes: Routes, path: string, injector: Injector): void {
  try {
    void preloadAlong(routes, segmentsOf(path), injector, 0).catch(() => undefined);
  } catch {
    // the navigation loads it and reports what went wrong
  }
}

/**
 * Asks at once for the modules of the screen the app opens on, which the build names in the page's
 * `first-route-modules` meta tag; without it they would be asked for level by level, each only once
 * the module importing it has arrived.
 */
export function preloadFirstRouteModules(document: Document): void {
  const names = document.querySelector('meta[name="first-route-modules"]')?.getAttribute('content')?.split(' ') ?? [];
  for (const name of names) {
    if (!/^[\w.-]+\.js$/.test(name)) continue;
    const link = document.createElement('link');
    link.rel = 'modulepreload';
    link.href = name;
    document.head.appendChild(link);
  }
}

export function startApplication(): void {
  const injector = inject(Injector);
  const router = inject(Router);
  preloadFirstRouteModules(inject(DOCUMENT));
  preloadFirstRoute(router.config, inject(Location).path(), injector);
  void runStartupOperations(injector, routerStartNavigation(router)).catch((error) => logger.error('start-up failed', error));
}
