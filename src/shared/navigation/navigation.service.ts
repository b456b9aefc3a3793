import { Injectable, Injector, Type, inject } from '@angular/core';
import { IonNav } from '@ionic/angular';
import { whenIdle } from '../idle';
import { sentOrTimeUp } from './opening-load';
import { SCREEN_LOADERS, ScreenClass, ScreenId } from './screens';

export type NavParams = Record<string, unknown>;

type ScreenType = Type<unknown> & ScreenClass;

/** The main navigation stack, addressed by screen identifier. */
@Injectable({ providedIn: 'root' })
export class NavigationService {
  private readonly injector = inject(Injector);
  private readonly loaders = inject(SCREEN_LOADERS);
  private nav?: IonNav;
  private readonly attached: Promise<IonNav>;
  private resolveAttached!: (nav: IonNav) => void;

  constructor() {
    this.attached = new Promise((resolve) => (this.resolveAttached = resolve));
  }

  attach(nav: IonNav): void {
    this.nav = nav;
    this.resolveAttached(nav);
  }

  /**
   * Screens already loaded, by identifier. A dynamic import of a module that is already there
   * still settles in a later task, that is behind whatever long task is under way (a screen's
   * first render), so a navigation to a preloaded screen takes its class from here instead.
   */
  private readonly loaded = new Map<ScreenId, ScreenType>();

  private component(id: ScreenId): ScreenType | Promise<ScreenType> {
    const ready = this.loaded.get(id);
    if (ready) return ready;
    return this.loaders[id]().then((component) => {
      this.loaded.set(id, component);
      return component;
    });
  }

  /** Replaces the whole stack by a new instance of the screen. */
  async setRoot(id: ScreenId, params?: NavParams): Promise<void> {
    const [nav, component] = await Promise.all([this.attached, this.component(id)]);
    await nav.setRoot(component, await this.withOpeningLoad(component, params), { animated: false });
  }

  async push(id: ScreenId, params?: NavParams, animated = true): Promise<void> {
    const [nav, component] = await Promise.all([this.attached, this.component(id)]);
    await nav.push(component, await this.withOpeningLoad(component, params), { animated });
  }

  /**
   * A screen that can start its first request itself does so here, and is built once that request
   * has left: it then travels while the screen is built rather than after.
   */
  private async withOpeningLoad(component: ScreenType, params: NavParams | undefined): Promise<NavParams | undefined> {
    if (!component.opening) return params;
    const load = component.opening(this.injector, params ?? {});
    await sentOrTimeUp(load);
    return { ...params, openingLoad: load };
  }

  async pop(): Promise<void> {
    await (await this.attached).pop();
  }

  /** The identifier of the screen on top of the main stack; undefined while the stack is empty. */
  async topId(): Promise<ScreenId | undefined> {
    if (!this.nav) return undefined;
    const view = await this.nav.getActive();
    return (view?.component as Partial<ScreenClass> | undefined)?.pageId;
  }

  /**
   * Loads code ahead of use, one piece per idle moment, so that the first visit costs no round
   * trip and no single long task holds up a tap.
   */
  preload(loaders: readonly (() => Promise<unknown>)[]): void {
    const next = (index: number) => {
      if (index >= loaders.length) return;
      whenIdle(
        () =>
          void loaders[index]()
            .catch(() => undefined)
            .then(() => next(index + 1)),
        IDLE_TIMEOUT_MS,
      );
    };
    next(0);
  }

  preloadScreens(ids: readonly ScreenId[]): (() => Promise<unknown>)[] {
    return ids.map((id) => async () => this.component(id));
  }
}

const IDLE_TIMEOUT_MS = 2000;
