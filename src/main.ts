import { ErrorHandler, inject, provideAppInitializer, provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { MyApp } from './app/app.component';
import { AppErrorHandler } from './app/app-error-handler';
import { provideIonicForNav } from './app/ionic.providers';
import { platformProviders } from './platform/platform.providers';
import { TarnellServiceProvider } from './providers/tarnell-service/tarnell-service';

bootstrapApplication(MyApp, {
  providers: [
    provideZonelessChangeDetection(),
    provideIonicForNav({ mode: 'md', hardwareBackButton: true, useSetInputAPI: true }),
    ...platformProviders,
    // The API client exists before the shell, so the web base address is stored before any screen needs it.
    provideAppInitializer(() => void inject(TarnellServiceProvider)),
    { provide: ErrorHandler, useClass: AppErrorHandler },
  ],
}).catch((error) => console.error(error));
