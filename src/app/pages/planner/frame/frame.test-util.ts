import { createEnvironmentInjector, DOCUMENT, EnvironmentInjector, Injector, Provider, ɵConsole as Console, ɵINJECTOR_SCOPE as INJECTOR_SCOPE } from '@angular/core';
import { provideLocationMocks } from '@angular/common/testing';
import { provideRouter, Routes } from '@angular/router';

/** A fresh root injector with a real router on mocked browser history (Node has no page). */
export function createRoutedInjector(routes: Routes, providers: Provider[] = [], window: EventTarget = new EventTarget()): EnvironmentInjector {
  return createEnvironmentInjector(
    [
      { provide: INJECTOR_SCOPE, useValue: 'root' },
      provideRouter(routes),
      provideLocationMocks(),
      { provide: Console, useClass: Console },
      { provide: DOCUMENT, useValue: { title: '', defaultView: window } },
      ...providers,
    ],
    Injector.NULL as EnvironmentInjector,
  );
}

/** The plugin's methods, each call written to `log` as "sqlite <method>" before it goes through. */
export function createRecordingPlugin(plugin: Record<string, unknown>, log: string[], label = 'sqlite'): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(plugin)) {
    out[name] =
      typeof value === 'function'
        ? (...args: unknown[]) => {
            log.push(`${label} ${name}`);
            return (value as (...a: unknown[]) => unknown)(...args);
          }
        : value;
  }
  return out;
}

/** A host plugin reached the way the page reaches it: arguments and answers cross as JSON. */
export function jsonCrossing(instance: object, methods = ['get', 'set', 'remove']): Record<string, (options: unknown) => Promise<any>> {
  const out: Record<string, (options: unknown) => Promise<any>> = {};
  for (const method of methods) {
    out[method] = async (options: unknown) => {
      try {
        const result = await (instance as Record<string, (o: unknown) => unknown>)[method](JSON.parse(JSON.stringify(options ?? null)));
        return JSON.parse(JSON.stringify(result ?? null));
      } catch (error) {
        throw new Error(error instanceof Error ? error.message : String(error));
      }
    };
  }
  return out;
}
