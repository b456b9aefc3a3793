const REFUSED_SCHEMES = new Set(['javascript:', 'data:', 'vbscript:', 'file:']);

/**
 * Whether an address may be handed to the system. Addresses come from the web service, so a
 * script or local-file address could otherwise run code or expose files; browsers ignore leading
 * control characters and blanks and embedded tabs or newlines in a scheme, so those are dropped
 * before the scheme is read.
 */
export function isOpenableUrl(url: unknown): url is string {
  if (typeof url !== 'string') return false;
  // eslint-disable-next-line no-control-regex
  const cleaned = url.replace(/^[\u0000-\u0020]+/, '').replace(/[\t\n\r]/g, '');
  const match = /^([a-z][a-z0-9+.-]*:)/i.exec(cleaned);
  if (!match) return cleaned.length > 0;
  return !REFUSED_SCHEMES.has(match[1].toLowerCase());
}
