// Small self-contained HTML pages (activation result, map). Every inserted text is escaped.

export function escapeHtml(text: string): string {
  // Writes each character as its decimal reference, so `<` becomes `&#60;`, which browsers read
  // back as text both in content and in quoted attributes.
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Only the title is escaped here; `body` goes in as markup, so callers must escape the texts
 * inside it.
 */
export function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="id">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body{font-family:system-ui,sans-serif;margin:0;background:#f1f5f1;color:#1b1b1b}
main{max-width:480px;margin:40px auto;padding:24px;background:#fff;border-radius:12px;box-shadow:0 1px 4px #0002}
h1{color:#155724;font-size:1.4em}
.error h1{color:#b71c1c}
</style>
</head>
<body>
${body}
</body>
</html>
`;
}
