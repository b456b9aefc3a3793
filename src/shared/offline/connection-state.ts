import { Injectable, inject, signal } from '@angular/core';
import { Subject } from 'rxjs';
import { NETWORK } from '../../platform/ports';

/**
 * Whether the device is online, as the network adapter reports it while it changes, and word each
 * time the connection comes back. It starts as online until the adapter has said otherwise: a
 * request made before then is checked by the API client all the same.
 */
@Injectable({ providedIn: 'root' })
export class ConnectionState {
  private readonly network = inject(NETWORK);
  private readonly returned = new Subject<void>();
  readonly online = signal(true);
  /** Emits each time the device goes from offline to online. */
  readonly backOnline = this.returned.asObservable();

  constructor() {
    this.network.onChange((online) => this.set(online));
    void this.network.connectionType().then((type) => this.set(type !== 'none'));
  }

  private set(online: boolean): void {
    if (online === this.online()) return;
    this.online.set(online);
    if (online) this.returned.next();
  }
}
