import { importProvidersFrom } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { AppModule } from './app/app.module';
import { MyApp } from './app/app.component';

bootstrapApplication(MyApp, { providers: [importProvidersFrom(AppModule)] }).catch((err) => console.error(err));
