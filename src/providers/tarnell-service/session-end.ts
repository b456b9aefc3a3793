import { Injectable } from '@angular/core';
import { Subject } from 'rxjs';

/**
 * Told when the web service answers that the session has ended (status 401): a session deleted
 * at the institute, or one that lapsed. The shell signs the user out then, so that every later
 * request does not fail in turn. A service that never answers 401 never sends word here.
 */
@Injectable({ providedIn: 'root' })
export class SessionEnd {
  private readonly ended = new Subject<void>();
  readonly whenEnded = this.ended.asObservable();

  notify(): void {
    this.ended.next();
  }
}
