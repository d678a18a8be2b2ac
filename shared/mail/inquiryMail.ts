/**
 * An inquiry's whole mail, as the relay sends it: the HTML body, line for
 * line as the admin has always received it, the same lines as plain text for mail programs that show no
 * HTML (and for a seller's reply, which quotes it), and the buyer's checked
 * address for Reply-To, so that a reply goes to the buyer. Pure: the relay
 * and the tests compose it with this one code.
 */
import { composeCalculationBody, composeContactBody } from './bodies';
import { unescapeHtml } from './html';
import { composeListBody, composeListText } from './listBody';
import type { Inquiry } from './types';

export interface InquiryMail {
  html: string;
  text: string;
  /** The e-mail field that both forms check (one address, no line break); null where no header can carry it as it is. */
  replyTo: string | null;
}

/**
 * The checked address, where a Reply-To header carries it unchanged: the forms'
 * check takes a quoted local part with any character in it, but a quote, a
 * backslash or an angle bracket inside one is rewritten by the mail library,
 * and a reply would go elsewhere. Such a rare address gets no Reply-To: the
 * mail names it in its body, as it always has.
 */
export function replyToAddress(email: string): string | null {
  if (/[\r\n]/.test(email)) return null;
  const at = email.lastIndexOf('@');
  const local = email.slice(0, at);
  if (local.startsWith('"') && /["\\<>]/.test(local.slice(1, -1))) return null;
  return email;
}

/**
 * The lines of one of the inquiry bodies as plain text: the text of each heading,
 * paragraph and list item (marked "- ") on a line of its own, the character
 * references read back; the markup's own blanks and line breaks go. The values
 * in the bodies are escaped, so no value holds a tag, and each stays as typed.
 */
export function plainTextOf(html: string): string {
  const lines = [...html.matchAll(/<(h1|p|li)>([^<]*)<\/\1>/g)].map(
    ([, tag, content]) => (tag === 'li' ? '- ' : '') + unescapeHtml(content),
  );
  return lines.join('\n') + '\n';
}

export function composeInquiryMail(inquiry: Inquiry): InquiryMail {
  const replyTo = replyToAddress(inquiry.email);
  if (inquiry.kind === 'list') return { html: composeListBody(inquiry), text: composeListText(inquiry), replyTo };
  const html = inquiry.kind === 'calculation' ? composeCalculationBody(inquiry) : composeContactBody(inquiry);
  return { html, text: plainTextOf(html), replyTo };
}
