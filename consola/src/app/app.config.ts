/*
 * Sets up the console's root providers: routing, HTTP through one interceptor, and Argentine
 * Spanish for both Angular's formatting and Material's dates and paginator. The locale data is
 * registered as the module loads, before any provider can ask for it. The icon resolver is
 * installed by an app initializer, so it is in place before the first component renders.
 */
import { registerLocaleData } from '@angular/common';
import { provideHttpClient, withFetch, withInterceptors } from '@angular/common/http';
import localeEsAr from '@angular/common/locales/es-AR';
import {
  LOCALE_ID,
  inject,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
  type ApplicationConfig,
} from '@angular/core';
import { DateAdapter, MAT_DATE_FORMATS, MAT_DATE_LOCALE } from '@angular/material/core';
import { MAT_FORM_FIELD_DEFAULT_OPTIONS } from '@angular/material/form-field';
import { MatIconRegistry } from '@angular/material/icon';
import { MatPaginatorIntl } from '@angular/material/paginator';
import { DomSanitizer } from '@angular/platform-browser';
import { TitleStrategy, provideRouter, withComponentInputBinding } from '@angular/router';
import { DAY_FORMATS, DayFirstDateAdapter } from '../core/dates';
import { apiInterceptor } from '../core/interceptor';
import { SpanishPaginator } from '../core/spanish-paginator';
import { ConsoleTitle, routes } from './routes';

// Angular carries only en-US data by itself; without this call, pipes that format with the `es-AR`
// LOCALE_ID would throw.
registerLocaleData(localeEsAr, 'es-AR');

/** The icons are the build's own SVG files, `icons/<name>.svg`. */
function localIcons(): void {
  const sanitizer = inject(DomSanitizer);
  // Material takes only a trusted resource URL here, not a plain string. The address is relative,
  // so it follows the page's base: `home` is fetched from `icons/home.svg`.
  inject(MatIconRegistry).addSvgIconResolver((name) => sanitizer.bypassSecurityTrustResourceUrl(`icons/${name}.svg`));
}

/**
 * Without zone.js, a plain field changed after an await does not refresh the view by itself; a
 * signal or an explicit mark is needed. Input binding hands route parameters such as `:id` to page
 * inputs of the same name.
 */
export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    provideRouter(routes, withComponentInputBinding()),
    provideHttpClient(withFetch(), withInterceptors([apiInterceptor])),
    provideAppInitializer(localIcons),
    { provide: TitleStrategy, useClass: ConsoleTitle },
    { provide: LOCALE_ID, useValue: 'es-AR' },
    { provide: MAT_DATE_LOCALE, useValue: 'es-AR' },
    { provide: DateAdapter, useClass: DayFirstDateAdapter },
    { provide: MAT_DATE_FORMATS, useValue: DAY_FORMATS },
    { provide: MatPaginatorIntl, useClass: SpanishPaginator },
    { provide: MAT_FORM_FIELD_DEFAULT_OPTIONS, useValue: { appearance: 'outline', subscriptSizing: 'dynamic' } },
  ],
};
