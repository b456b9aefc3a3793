import { EnvironmentProviders, Provider, inject, provideAppInitializer } from '@angular/core';
import { NavigationService } from '../shared/navigation/navigation.service';

/** The e2e build's hooks: lets a test open the screens that no other screen leads to, as a caller would. */
export const testHooks: (Provider | EnvironmentProviders)[] = [
  provideAppInitializer(() => {
    (window as { __tarnellNav?: NavigationService }).__tarnellNav = inject(NavigationService);
  }),
];
