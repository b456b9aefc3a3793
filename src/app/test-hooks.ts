import { EnvironmentProviders, Provider } from '@angular/core';

/** What the e2e build adds for its tests (test-hooks.e2e.ts); the real builds add nothing. */
export const testHooks: (Provider | EnvironmentProviders)[] = [];
