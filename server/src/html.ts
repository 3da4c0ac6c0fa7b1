/*
 * Builds HTML from tagged templates in which plain values are escaped and markup that is already
 * built passes through. The SafeHtml class tells the two apart: html returns one, so templates
 * nest without being escaped twice, and page wraps a body in the full document and gives back the
 * string to send.
 */
import escapeHtml from 'escape-html';

/** Markup built by `html`; anything else put into a template is escaped. */
export class SafeHtml {
  constructor(readonly markup: string) {}
}

/** A template whose interpolated values are escaped unless they are themselves `html`. */
export function html(strings: TemplateStringsArray, ...values: unknown[]): SafeHtml {
  // A template with two values has three literal pieces: piece 0 opens the markup, then value 0 is
  // followed by piece 1 and value 1 by piece 2.
  let markup = strings[0] ?? '';
  values.forEach((value, index) => {
    markup += render(value) + (strings[index + 1] ?? '');
  });
  return new SafeHtml(markup);
}

function render(value: unknown): string {
  if (value instanceof SafeHtml) return value.markup;
  if (Array.isArray(value)) return value.map(render).join('');
  // Lets a template write `condition && html...`: a false or missing condition leaves no text.
  // Zero and true are still printed, as "0" and "true".
  if (value === null || value === undefined || value === false) return '';
  return escapeHtml(String(value));
}

const STYLE = `
  body { font-family: system-ui, sans-serif; margin: 0; padding: 2rem 1rem; background: #f4f5f8; color: #222; }
  main { max-width: 24rem; margin: 0 auto; background: #fff; padding: 1.5rem; border-radius: 8px;
         box-shadow: 0 1px 4px rgba(0, 0, 0, 0.15); }
  h1 { font-size: 1.4rem; margin-top: 0; }
  label { display: block; margin-top: 1rem; font-weight: 600; }
  input { box-sizing: border-box; width: 100%; padding: 0.6rem; margin-top: 0.3rem; font-size: 1rem; }
  button, .button { display: inline-block; margin-top: 1.5rem; width: 100%; padding: 0.8rem; font-size: 1rem;
           background: #1f4e79; color: #fff; border: 0; border-radius: 4px; text-align: center; text-decoration: none; }
  .error { color: #b00020; font-weight: 600; }
  .success { color: #1b5e20; font-weight: 600; }
  .pin { font-size: 1.6rem; letter-spacing: 0.3rem; }
  .secondary { background: #fff; color: #1f4e79; border: 1px solid #1f4e79; margin-top: 0.75rem; }
  dt { font-weight: 600; margin-top: 0.5rem; }
  dd { margin: 0.2rem 0 0; }
`;

/** A whole page of the organisation's web site. */
export function page(title: string, body: SafeHtml): string {
  return html`<!doctype html>
    <html lang="en">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <title>${title}</title>
        <style>
          ${new SafeHtml(STYLE)}
        </style>
      </head>
      <body>
        <main>${body}</main>
      </body>
    </html> `.markup;
}
