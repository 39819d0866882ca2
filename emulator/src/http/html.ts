/** HTML that has been escaped already (or is the emulator's own markup). */
export class SafeHtml {
  /**
   * The text goes into pages exactly as given, so whoever constructs one must already have escaped
   * any outside data in it.
   */
  constructor(readonly value: string) {}
  /**
   * Lets an instance stand in a plain template literal, as `page` does after the doctype; without
   * it the text would read "[object Object]".
   */
  toString(): string {
    return this.value;
  }
}

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/**
 * One pass over the text, so the "&" of a fresh entity is not escaped again: `<a&b>` becomes
 * `&lt;a&amp;b&gt;`. Both quote marks are covered, so the result also fits inside a quoted
 * attribute.
 */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => ESCAPES[char] as string);
}

function render(value: unknown): string {
  // Must come before the final line, which would escape this markup a second time.
  if (value instanceof SafeHtml) return value.value;
  // Items are rendered one by one and joined with nothing between them; a plain `String` of the
  // list would put commas in the page.
  if (Array.isArray(value)) return value.map(render).join('');
  // Lets a template write `condition && html`…``: a false condition leaves no text. Zero and true
  // are still printed.
  if (value === null || value === undefined || value === false) return '';
  return escapeHtml(String(value));
}

/** A template whose interpolated values are escaped unless they are SafeHtml themselves. */
export function html(strings: TemplateStringsArray, ...values: unknown[]): SafeHtml {
  let out = strings[0] ?? '';
  // A template has one more literal part than values, so each value is followed by the part after
  // it.
  values.forEach((value, index) => {
    out += render(value) + (strings[index + 1] ?? '');
  });
  return new SafeHtml(out);
}

const STYLE = `
  body { font: 16px/1.5 system-ui, sans-serif; margin: 0; background: #f5f7f5; color: #0e1410; }
  header { background: #357a23; color: #fff; padding: 12px 24px; }
  header a { color: #fff; margin-right: 16px; }
  main { max-width: 960px; margin: 0 auto; padding: 16px 24px 48px; }
  h1 { font-size: 24px; } h2 { font-size: 19px; margin-top: 28px; }
  table { border-collapse: collapse; width: 100%; background: #fff; }
  th, td { border: 1px solid #e2e8f0; padding: 6px 10px; text-align: left; vertical-align: top; }
  th { background: #eef2ee; }
  .card { background: #fff; border: 1px solid #e2e8f0; border-radius: 8px; padding: 12px 16px; margin: 12px 0; }
  .muted { color: #64748b; font-size: 14px; }
  code, pre { font-family: ui-monospace, monospace; font-size: 14px; }
  pre { white-space: pre-wrap; word-break: break-all; background: #f8faf8; padding: 8px; }
  button { font-size: 16px; padding: 10px 18px; border-radius: 6px; border: 0; cursor: pointer; margin-right: 8px; }
  .pay { background: #357a23; color: #fff; } .reject { background: #dc2626; color: #fff; }
`;

/** A whole page with the emulator's header and plain styling. */
export function page(title: string, body: SafeHtml): string {
  // The title is escaped here, while the body goes in unchanged because it is already SafeHtml.
  return `<!doctype html>${html`<html lang="es"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title} · Tarvelo POS emulator</title><style>${new SafeHtml(STYLE)}</style></head>
<body><header><strong>Tarvelo POS emulator</strong> &nbsp; <a href="/">Inicio</a><a href="/mail">Mail</a><a href="/printer">Impresora</a></header>
<main>${body}</main></body></html>`}`;
}

/** Headers for the emulator's own pages: nothing runs in them and no other site may frame them. */
export const PAGE_HEADERS = {
  'Content-Type': 'text/html; charset=utf-8',
  'Content-Security-Policy':
    "default-src 'none'; style-src 'unsafe-inline'; img-src 'self'; form-action 'self'; base-uri 'none'; frame-ancestors 'none'",
};

export function htmlResponse(markup: string, status = 200): Response {
  return new Response(markup, { status, headers: PAGE_HEADERS });
}
