import { InjectionToken, Type } from '@angular/core';
import type { OpeningStarter } from './opening-load';
import { SCREEN_SEGMENTS } from './screen-segments';

export { SCREEN_SEGMENTS };

/** A screen's identifier; a name that is no screen does not compile. */
export type ScreenId = keyof typeof SCREEN_SEGMENTS;

export const SCREEN_IDS = Object.keys(SCREEN_SEGMENTS) as readonly ScreenId[];

/**
 * A screen class as the navigation knows it: by its identifier, and, for a screen that loads what
 * it shows when it is created, how its first request starts before the screen is built.
 */
export interface ScreenClass {
  readonly pageId: ScreenId;
  readonly opening?: OpeningStarter;
}

/** How each screen's code is loaded (all but the first on first use): a class with its identifier. */
export type ScreenLoaders = Readonly<Record<ScreenId, () => Promise<Type<unknown> & ScreenClass>>>;

export const SCREEN_LOADERS = new InjectionToken<ScreenLoaders>('ScreenLoaders');
