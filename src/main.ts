import { registerLocaleData } from '@angular/common';
import localeKo from '@angular/common/locales/ko';
import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { AppComponent } from './app/app.component';
import { logger } from './app/core/services/logger';
import { exposeNamedStoresWhenAsked } from './app/core/state/store-access';

// Dates formatted by Angular follow the interface language, Korean included.
registerLocaleData(localeKo);
exposeNamedStoresWhenAsked();

bootstrapApplication(AppComponent, appConfig).catch((err) => logger.error('bootstrap failed', err));
