import { Injectable, inject } from '@angular/core';
import { ANSWER_STORE } from '../../platform/ports';
import { ActionPath } from '../../providers/tarnell-service/actions';
import { Envelope } from '../../providers/tarnell-service/envelope';
import { LocalStore } from '../../providers/tarnell-service/local-store';
import { whenIdle } from '../idle';
import { KEPT_LIMIT, KEPT_MAX_AGE_MS, KeptEntry, accountOf, isKeepable, keptKey, overLimit } from './kept-answers.rules';

/** An answer kept for reading offline, and when it arrived. */
export interface KeptAnswer {
  readonly envelope: Envelope;
  readonly savedAt: number;
}

/** Where the store holds what it keeps and how big each is; no kept key can look like it. */
const INDEX_KEY = 'index';
/** A kept answer is written at an idle moment, this long after it was shown at the latest. */
const KEEP_WAIT_MS = 2000;

/**
 * The last answer of each read that a screen showed, kept on the phone per signed-in account and
 * by action and body, so that offline a screen can show what it last showed. Bounded in total
 * (the oldest dropped first), written when the app is idle so that keeping an answer never delays
 * the screen that shows it, and forgotten whole when the account's session ends on the phone.
 */
@Injectable({ providedIn: 'root' })
export class KeptAnswers {
  private readonly answers = inject(ANSWER_STORE);
  private readonly store = inject(LocalStore);
  /** The store's operations, one after another. */
  private queue: Promise<unknown> = Promise.resolve();
  private index: KeptEntry[] | null = null;
  /** Moved on by `forget`: a write planned before it never lands after it. */
  private epoch = 0;

  /** Keeps an answer a screen has shown, replacing the one kept for the same action and body. */
  keep(action: ActionPath, body: unknown, envelope: Envelope): void {
    if (!isKeepable(action)) return;
    const epoch = this.epoch;
    whenIdle(() => void this.enqueue(() => this.write(epoch, action, body, envelope)), KEEP_WAIT_MS);
  }

  /** The answer kept for this action and body of the signed-in account, if any and not too old. */
  async find(action: ActionPath, body: unknown, now = Date.now()): Promise<KeptAnswer | null> {
    const account = accountOf(await this.store.signedInUser());
    if (account === null || !isKeepable(action)) return null;
    const kept = await this.enqueue(() => this.answers.get<KeptAnswer>(keptKey(account, action, body)));
    return kept && now - kept.savedAt <= KEPT_MAX_AGE_MS ? kept : null;
  }

  /**
   * Drops the writes planned so far, keeping what is stored: another tab has changed who is signed
   * in and seen to the store, which this tab shares, itself.
   */
  dropPending(): void {
    this.epoch++;
  }

  /** Deletes everything kept: the account's session has ended on this phone. */
  forget(): Promise<void> {
    this.epoch++;
    this.index = [];
    return this.enqueue(() => this.answers.clear()).then(() => undefined);
  }

  private async write(epoch: number, action: ActionPath, body: unknown, envelope: Envelope): Promise<void> {
    // An answer that arrives once the user is signed out (a load under way at a logout) is not kept.
    const signedIn = (await this.store.get('id')) !== null;
    const account = accountOf(await this.store.signedInUser());
    if (epoch !== this.epoch || !signedIn || account === null) return;
    const key = keptKey(account, action, body);
    const entry: KeptEntry = { key, savedAt: Date.now(), size: JSON.stringify(envelope).length };
    const entries = [...(await this.readIndex()).filter((other) => other.key !== key), entry];
    const dropped = new Set(overLimit(entries, KEPT_LIMIT));
    if (dropped.size > 0) await this.answers.delete([...dropped]);
    if (!dropped.has(key)) await this.answers.set(key, { envelope, savedAt: entry.savedAt } satisfies KeptAnswer);
    this.index = entries.filter((other) => !dropped.has(other.key));
    await this.answers.set(INDEX_KEY, this.index);
  }

  private async readIndex(): Promise<KeptEntry[]> {
    this.index ??= (await this.answers.get<KeptEntry[]>(INDEX_KEY)) ?? [];
    return this.index;
  }

  /** Runs after what was asked before; a store that fails (no IndexedDB) keeps and finds nothing. */
  private enqueue<T>(operation: () => Promise<T>): Promise<T | undefined> {
    const result = this.queue.then(operation).catch((error) => {
      console.warn('The answers kept for reading offline could not be used', error);
      return undefined;
    });
    this.queue = result;
    return result;
  }
}
