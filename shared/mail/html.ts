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
