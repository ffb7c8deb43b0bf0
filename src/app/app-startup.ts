import { inject, Injector } from '@angular/core';
import { DatabaseInitializationService } from './core/database/database-initialization.service';
import { PreferenceService } from './core/services/preference.service';
import { logger } from './core/services/logger';

/** Start-up operations run once: the preference store first, then the database start. */
export async function runStartupOperations(injector: Injector): Promise<void> {
  try {
    await injector.get(PreferenceService).initialize();
  } catch (error) {
    logger.error('preference store failed to open', error);
  }
  try {
    await injector.get(DatabaseInitializationService).initializeSqliteDB();
  } catch (error) {
    logger.error('database start failed', error);
  }
}

export function startApplication(): void {
  void runStartupOperations(inject(Injector));
}
