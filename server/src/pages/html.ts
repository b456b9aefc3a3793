import type { FastifyReply } from 'fastify';

const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ENTITIES[c]);
}

// The pages are self-contained: no outside resources, and no script but a file of the service's own
// that a page names (`script`, page-scripts.ts), which its policy allows by 'self' alone. The
// policy forbids every other: an inline script, a handler in an attribute, another site's.
const POLICY =
  "default-src 'none'; style-src 'unsafe-inline'; img-src 'self'; form-action 'self'; base-uri 'none'; frame-ancestors 'none'";

const STYLE = `
  body { margin: 0; font-family: system-ui, sans-serif; background: #f4f6fa; color: #1c2430; }
  main { max-width: 26rem; margin: 0 auto; padding: 2rem 1.25rem; }
  h1 { font-size: 1.4rem; color: #003b8e; }
  label { display: block; margin: 1.25rem 0 .4rem; font-weight: 600; }
  input { box-sizing: border-box; width: 100%; padding: .75rem; font-size: 1rem; border: 1px solid #9aa5b5; border-radius: .4rem; }
  button { width: 100%; margin-top: 1.25rem; padding: .8rem; font-size: 1rem; color: #fff; background: #003b8e; border: 0; border-radius: .4rem; }
  .error { color: #c62828; }`;

export interface PageOptions {
  status?: number;
  /** Directives a page needs beyond the common policy, e.g. "media-src 'self'" to play a video. */
  policy?: string[];
  /** Style rules of this page only. */
  style?: string;
  /** The address of a script of the service's own (page-scripts.ts) that the page runs once it is read. */
  script?: string;
}

/** Sends a small page; `body` must already be escaped HTML. */
export function sendPage(reply: FastifyReply, title: string, body: string, options: PageOptions = {}): FastifyReply {
  const { status = 200, policy = [], style = '', script } = options;
  const scripts = script === undefined ? [] : ["script-src 'self'"];
  return reply
    .status(status)
    .header('content-security-policy', [POLICY, ...scripts, ...policy].join('; '))
    .type('text/html; charset=utf-8')
    .send(
      `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>${STYLE}${style}</style>${script === undefined ? '' : `\n<script src="${escapeHtml(script)}" defer></script>`}
</head>
<body><main>
${body}
</main></body>
</html>
`,
    );
}
