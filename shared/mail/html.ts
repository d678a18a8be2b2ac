const references: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** A text as HTML text: the five characters with a meaning in markup become character references. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (character) => references[character]);
}

const characters = Object.fromEntries(
  Object.entries(references).map(([character, reference]) => [reference, character]),
);

/** HTML text read back: the character references `escapeHtml` writes become their characters again. */
export function unescapeHtml(html: string): string {
  return html.replace(/&(?:amp|lt|gt|quot|#39);/g, (reference) => characters[reference]);
}
