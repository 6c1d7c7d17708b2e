/** The one message for a database file that the host will not use, with the file's path. */
export function damagedDatabaseMessage(file: string): string {
  return (
    `Die Datenbankdatei „${file}“ ist beschädigt oder keine Datenbank dieser Anwendung. Sie wurde nicht verändert. ` +
    'Beenden Sie die Anwendung und ersetzen Sie die Datei durch eine Sicherung oder benennen Sie sie um; ' +
    'beim nächsten Start legt die Anwendung dann eine neue, leere Datenbank an.'
  );
}

const MARKUP: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => MARKUP[c]);

/**
 * The main window's page in place of the application when the database file is
 * damaged: the application would only fail on it, statement by statement. No
 * script, and no bridge answers this page.
 */
export function damagedDatabasePage(file: string): string {
  return `<!DOCTYPE html>
<html lang="de">
<head>
<meta charset="utf-8">
<meta http-equiv="Content-Security-Policy" content="default-src 'none'; style-src 'unsafe-inline'">
<title>Datenbank beschädigt</title>
<style>
  body { margin: 0; padding: 48px; background: #f4f6f8; color: #1d2a36; font: 16px/1.5 "Segoe UI", Arial, sans-serif; }
  main { max-width: 720px; margin: 0 auto; padding: 24px 32px; background: #fff; border-left: 6px solid #c0392b; }
  h1 { margin: 0 0 12px; font-size: 22px; }
  p { margin: 0; overflow-wrap: anywhere; }
</style>
</head>
<body>
<main>
<h1>Datenbank beschädigt</h1>
<p>${escapeHtml(damagedDatabaseMessage(file))}</p>
</main>
</body>
</html>
`;
}
