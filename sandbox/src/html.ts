/**
 * Escapes text for HTML and wraps markup in a complete page. The keys here and the character class
 * in escapeHtml must list the same characters, or the lookup would insert "undefined".
 */
const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeHtml(text: string): string {
  // One pass over the text, so the `&` of an inserted entity is not escaped again: `<b>` becomes
  // `&lt;b&gt;`.
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c]!);
}

/** A small standalone page in the sandbox's own plain style; `body` is trusted markup. */
export function htmlPage(title: string, body: string): string {
  // Only the title is escaped here; callers must pass plain values through escapeHtml before they
  // put them in `body`.
  return `<!doctype html>
<html lang="es">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
  body { font-family: system-ui, sans-serif; max-width: 46rem; margin: 2rem auto; padding: 0 1rem; line-height: 1.5; color: #1f2a33; }
  h1 { font-size: 1.5rem; } h2 { font-size: 1.15rem; margin-top: 1.6rem; }
  code { background: #eef2f5; padding: 0 .25rem; border-radius: 3px; }
  table { border-collapse: collapse; } td, th { border-bottom: 1px solid #d5dde3; padding: .3rem .6rem; text-align: left; }
</style>
</head>
<body>
${body}
</body>
</html>
`;
}
