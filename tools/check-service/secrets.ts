/**
 * What the check must never print or write: the password (and the temporary one of a password
 * change), and every cookie value the service set. A service may echo them back in a message or
 * a member, so every text of the output passes through here.
 */
export const HIDDEN = '•••';

export class Secrets {
  private readonly items = new Set<string>();

  add(...secrets: readonly string[]): void {
    for (const secret of secrets) if (secret !== '') this.items.add(secret);
  }

  hide(text: string): string {
    // Longest first, so that a secret holding another is hidden whole.
    const secrets = [...this.items].sort((a, b) => b.length - a.length);
    return secrets.reduce((shown, secret) => shown.split(secret).join(HIDDEN), text);
  }

  /** A copy of a JSON value with every text hidden, before it is written out. */
  hideAll<T>(value: T): T {
    if (typeof value === 'string') return this.hide(value) as T;
    if (Array.isArray(value)) return value.map((item) => this.hideAll(item)) as T;
    if (typeof value === 'object' && value !== null) {
      return Object.fromEntries(Object.entries(value).map(([key, item]) => [this.hide(key), this.hideAll(item)])) as T;
    }
    return value;
  }
}
