import { Injector, Provider, ɵINJECTOR_SCOPE as INJECTOR_SCOPE } from '@angular/core';

/** A fresh root-scoped injector, so `providedIn: 'root'` services get new instances per call. */
export function createRootInjector(providers: Provider[] = []): Injector {
  return Injector.create({ providers: [{ provide: INJECTOR_SCOPE, useValue: 'root' }, ...providers] });
}
