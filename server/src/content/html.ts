/**
 * Builds small HTML pages as strings, escaping the characters that could end a text or a quoted
 * attribute.
 */
const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeHtml(text: string): string {
  // A single pass leaves inserted entities alone: "<&" becomes "&lt;&amp;", with no ampersand
  // escaped twice.
  return text.replace(/[&<>"']/g, (char) => ESCAPES[char] ?? char);
}

/** A plain, self-contained page: no scripts, nothing loaded from elsewhere. */
export function page(title: string, body: string): string {
  // Only the title is escaped here; `body` goes in as markup, so callers must escape any text
  // inside it.
  return `<!doctype html>
<html lang="ru">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body{margin:0;font:16px/1.5 system-ui,sans-serif;background:#0b0f17;color:#e8ecf3}
main{max-width:640px;margin:0 auto;padding:32px 20px}
h1{font-size:24px;margin:0 0 12px}
a.button{display:inline-block;margin-top:16px;padding:12px 20px;border-radius:12px;background:#ffb56d;color:#1c1209;text-decoration:none;font-weight:600}
.muted{color:#8ca3b8}
pre{white-space:pre-wrap;font:inherit}
</style>
</head>
<body><main>${body}</main></body>
</html>`;
}
