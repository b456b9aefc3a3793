import { ErrorHandler, Injectable } from '@angular/core';

/** Logs what nothing else caught, so a fault in one screen never takes the app down. */
@Injectable()
export class AppErrorHandler implements ErrorHandler {
  handleError(error: unknown): void {
    console.error('Uncaught error', error);
  }
}
