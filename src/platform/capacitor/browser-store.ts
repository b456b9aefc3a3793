import { Injectable } from '@angular/core';
import { BrowserStorePort } from '../ports';

@Injectable()
export class WebViewStorage implements BrowserStorePort {
  getItem(key: string): string | null {
    try {
      return localStorage.getItem(key);
    } catch {
      return null;
    }
  }

  setItem(key: string, value: string): void {
    try {
      localStorage.setItem(key, value);
    } catch (error) {
      // A full or disabled storage must not break the screen that keeps a copy here.
      console.warn('Browser store write failed', error);
    }
  }

  removeItem(key: string): void {
    try {
      localStorage.removeItem(key);
    } catch (error) {
      console.warn('Browser store removal failed', error);
    }
  }
}
