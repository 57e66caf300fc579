// The providers most console tests need: HTTP through the console's interceptor, against a
// testing backend, and a router with the sign-in page.
import { provideHttpClient, withFetch, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { Component, importProvidersFrom, type EnvironmentProviders, type Provider } from '@angular/core';
import { MATERIAL_ANIMATIONS } from '@angular/material/core';
import { MatIconTestingModule } from '@angular/material/icon/testing';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { apiInterceptor } from '../core/interceptor';

@Component({ template: '' })
class Blank {}

/** Icons drawn empty, without fetching their files. */
export function testIcons(): EnvironmentProviders {
  return importProvidersFrom(MatIconTestingModule);
}

export function apiProviders(): Array<Provider | EnvironmentProviders> {
  return [
    testIcons(),
    provideHttpClient(withFetch(), withInterceptors([apiInterceptor])),
    provideHttpClientTesting(),
    provideRouter([
      { path: 'ingresar', component: Blank },
      { path: '**', component: Blank },
    ]),
  ];
}

/** Dialogs and menus open and close at once (no animation to wait for). */
export function noAnimations(): Provider {
  return { provide: MATERIAL_ANIMATIONS, useValue: { animationsDisabled: true } };
}

/** What a test's open dialogs hold, the newest last. */
export function openDialogs(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>('mat-dialog-container')];
}

/** Types into a field as a person does. */
export function typeInto(field: HTMLInputElement | HTMLTextAreaElement, text: string): void {
  field.value = text;
  field.dispatchEvent(new Event('input'));
}

export function backend(): HttpTestingController {
  return TestBed.inject(HttpTestingController);
}

/** Lets pending promises and timers of zero settle. */
export function settle(): Promise<void> {
  return new Promise((r) => setTimeout(r));
}
