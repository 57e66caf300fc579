import { importProvidersFrom } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { AppModule } from './app/app.module';
import { MyApp } from './app/app.component';
import { registerServiceWorker } from './core/service-worker';

bootstrapApplication(MyApp, { providers: [importProvidersFrom(AppModule)] })
  .then(() => {
    // the start-up picture stays in the page, out of sight, under the app
    document.querySelector<HTMLElement>('.arranque')?.style.setProperty('visibility', 'hidden');
    registerServiceWorker();
  })
  .catch((err) => console.error(err));
