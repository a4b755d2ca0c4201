/**
 * One layout for every mail that carries facts: a heading, lines of text and a table of
 * labelled values, drawn once as plain text and once as HTML from the same parts, so the two
 * never say different things. Every value is escaped for HTML; none is trusted.
 */
export type MailLayout = {
  heading: string;
  intro: string[];
  rows: [label: string, value: string][];
  outro: string[];
};

const HTML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c]!);
}

/** Line breaks inside a value would let it pose as a line of its own in the plain text. */
function oneLine(text: string): string {
  return text.replace(/\s*[\r\n]+\s*/g, ' ');
}

export function renderText(layout: MailLayout): string {
  const width = Math.max(0, ...layout.rows.map(([label]) => label.length)) + 2;
  return [
    layout.heading,
    '',
    ...layout.intro.map(oneLine),
    ...(layout.intro.length > 0 ? [''] : []),
    ...layout.rows.map(([label, value]) => `${`${label}:`.padEnd(width)}${oneLine(value)}`),
    '',
    ...layout.outro.map(oneLine),
    ...(layout.outro.length > 0 ? [''] : []),
    'Varo User',
  ].join('\n');
}

export function renderHtml(layout: MailLayout): string {
  const paragraphs = (lines: string[]) => lines.map((line) => `<p>${escapeHtml(line)}</p>`).join('\n');
  const rows = layout.rows
    .map(
      ([label, value]) =>
        `<tr><th style="text-align:left;padding:4px 12px 4px 0;font-weight:600">${escapeHtml(label)}</th>` +
        `<td style="padding:4px 0">${escapeHtml(value)}</td></tr>`,
    )
    .join('\n');
  return [
    '<!doctype html>',
    '<html><head><meta charset="utf-8"></head>',
    '<body style="font-family:sans-serif;color:#222">',
    `<h2 style="color:#FF952C">${escapeHtml(layout.heading)}</h2>`,
    paragraphs(layout.intro),
    `<table role="presentation" style="border-collapse:collapse">\n${rows}\n</table>`,
    paragraphs(layout.outro),
    '<p>Varo User</p>',
    '</body></html>',
  ].join('\n');
}

export function render(layout: MailLayout): { text: string; html: string } {
  return { text: renderText(layout), html: renderHtml(layout) };
}
