/**
 * Builds HTML pages from template literals, escaping interpolated values along the way. The `html`
 * tag sends each value through `render`, which passes `Safe` text on unchanged and escapes other
 * text. The result is itself `Safe`, so fragments can be nested without being escaped twice, and
 * `page` unwraps the finished string.
 */
const ENTITIES: Record<string, string> = {
  "&": "&amp;",
  "<": "&lt;",
  ">": "&gt;",
  '"': "&quot;",
  "'": "&#39;",
};

export function escapeHtml(value: unknown): string {
  // One pass over the text, so the "&" of a new entity is not escaped again: "<" becomes "&lt;",
  // not "&amp;lt;".
  return String(value).replace(/[&<>"']/g, (ch) => ENTITIES[ch] ?? ch);
}

/**
 * Marks text that is already HTML. Page parts are built with the `html` tag, which escapes every
 * interpolated value unless it is `Safe`, so nothing from a request reaches the page unescaped.
 */
export class Safe {
  constructor(readonly value: string) {}
  toString(): string {
    return this.value;
  }
}

function render(part: unknown): string {
  if (part instanceof Safe) return part.value;
  // Items are rendered one by one and joined without the commas that `String` would put between
  // them.
  if (Array.isArray(part)) return part.map(render).join("");
  // Lets a condition that yields false, null or undefined print nothing; 0 still prints as "0".
  if (part === undefined || part === null || part === false) return "";
  return escapeHtml(part);
}

export function html(strings: TemplateStringsArray, ...values: unknown[]): Safe {
  return new Safe(
    strings.reduce((out, piece, i) => out + piece + (i < values.length ? render(values[i]) : ""), ""),
  );
}

const STYLE = `body{font-family:system-ui,sans-serif;background:#111;color:#eee;margin:0;padding:24px}
main{max-width:560px;margin:auto;background:#1c1c1c;border-radius:12px;padding:24px}
h1{color:#e05f00;font-size:1.4rem}dl{display:grid;grid-template-columns:max-content 1fr;gap:6px 12px}
dt{color:#aaa}dd{margin:0;word-break:break-all}button{background:#e05f00;color:#fff;border:0;border-radius:8px;
padding:10px 16px;margin:4px;font-size:1rem;cursor:pointer}input{padding:8px;font-size:1rem;border-radius:6px}
.error{color:#f44336}.ok{color:#4caf50}a{color:#2196f3}svg{background:#fff;border-radius:8px}`;

export function page(title: string, body: Safe): string {
  return html`<!doctype html><html lang="es"><head><meta charset="utf-8"><meta name="viewport"
content="width=device-width,initial-scale=1"><title>${title}</title><style>${new Safe(STYLE)}</style></head>
<body><main>${body}</main></body></html>`.value;
}
