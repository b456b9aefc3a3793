interface Completable {
  complete?: () => Promise<void> | void;
}

function complete(event: Event): void {
  void (event.target as Completable | null)?.complete?.();
}

/** Pull-to-refresh closes at once; the API client's own indicator covers the wait. */
export const completeRefresher = complete;

/** The next batch is already in memory, so the infinite scroll is ready again at once. */
export const completeInfinite = complete;
