import { Injectable } from '@angular/core';
import { UseStore, clear, createStore, delMany, get, set } from 'idb-keyval';
import { AnswerStorePort } from '../ports';

/**
 * The web view's IndexedDB, through idb-keyval, in a database of its own. The database opens on
 * first use, so an app that never keeps an answer never opens it.
 */
@Injectable()
export class IndexedDbAnswerStore implements AnswerStorePort {
  private store?: UseStore;

  private opened(): UseStore {
    this.store ??= createStore('tarnell-answers', 'answers');
    return this.store;
  }

  get<T>(key: string): Promise<T | undefined> {
    return get<T>(key, this.opened());
  }

  set(key: string, value: unknown): Promise<void> {
    return set(key, value, this.opened());
  }

  delete(keys: readonly string[]): Promise<void> {
    return delMany([...keys], this.opened());
  }

  clear(): Promise<void> {
    return clear(this.opened());
  }
}
