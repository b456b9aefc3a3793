import { ErrorHandler, inject, provideAppInitializer, provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { provideServiceWorker } from '@angular/service-worker';
import { Capacitor } from '@capacitor/core';
import { fromEvent, race, switchMap, take, timer } from 'rxjs';
import { MyApp } from './app/app.component';
import { AppErrorHandler } from './app/app-error-handler';
import { provideIonicForNav } from './app/ionic.providers';
import { APP_SCREENS } from './app/screen-registry';
import { testHooks } from './app/test-hooks';
import { platformProviders } from './platform/platform.providers';
import { TarnellServiceProvider } from './providers/tarnell-service/tarnell-service';
import { SCREEN_LOADERS } from './shared/navigation/screens';

const SERVICE_WORKER = document.querySelector<HTMLMetaElement>('meta[name="service-worker"]')?.content;
/**
 * Once the first screen is drawn: the shell's nav has shown it and a frame has been painted since
 * (or after 30 s at the latest). The nav's event does not bubble; a capturing listener hears it.
 */
const firstScreenDrawn = () =>
  race(fromEvent(document, 'ionNavDidChange', { capture: true }), timer(30_000)).pipe(
    take(1),
    switchMap(() => new Promise((painted) => requestAnimationFrame(() => setTimeout(painted)))),
  );

bootstrapApplication(MyApp, {
  providers: [
    provideZonelessChangeDetection(),
    provideIonicForNav({ mode: 'md', hardwareBackButton: true, useSetInputAPI: true }),
    ...platformProviders,
    { provide: SCREEN_LOADERS, useValue: APP_SCREENS },
    ...testHooks,
    // The API client exists before the shell, so the web base address is stored before any screen needs it.
    provideAppInitializer(() => void inject(TarnellServiceProvider)),
    { provide: ErrorHandler, useClass: AppErrorHandler },
    // The production web build's worker (scripts/build.mjs names it in the page) keeps the app's own
    // files for the next start, also offline; it waits for the first screen, so as not to slow the
    // start. A phone's files are local, and the e2e build has none.
    provideServiceWorker(SERVICE_WORKER ?? '', {
      enabled: SERVICE_WORKER !== undefined && !Capacitor.isNativePlatform(),
      registrationStrategy: firstScreenDrawn,
    }),
  ],
}).catch((error) => console.error(error));
