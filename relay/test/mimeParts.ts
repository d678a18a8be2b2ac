/**
 * A sent message read as it went over the wire, without a mail parser (which
 * folds CR/LF into LF and trims): its top-level headers and, for a multipart
 * message, each part's type and its body decoded byte for byte.
 */
export interface WirePart {
  contentType: string;
  transferEncoding: string;
  body: string;
}

export interface WireMail {
  /** Lower-case names, unfolded values, in order. */
  headers: [string, string][];
  header(name: string): string | undefined;
  parts: WirePart[];
}

function splitHead(text: string): { headers: [string, string][]; body: string } {
  const end = text.indexOf('\r\n\r\n');
  const head = text.slice(0, end).replace(/\r\n[ \t]+/g, ' ');
  const headers = head.split('\r\n').map((line): [string, string] => {
    const colon = line.indexOf(':');
    return [line.slice(0, colon).toLowerCase(), line.slice(colon + 1).trim()];
  });
  return { headers, body: text.slice(end + 4) };
}

const valueOf = (headers: [string, string][], name: string) => headers.find(([key]) => key === name)?.[1];

function decode(body: string, encoding: string | undefined): string {
  const bytes = Buffer.from(body, 'latin1');
  return encoding === 'base64'
    ? Buffer.from(bytes.toString('latin1'), 'base64').toString('utf8')
    : bytes.toString('utf8');
}

export function wireMail(raw: Buffer): WireMail {
  const { headers, body } = splitHead(raw.toString('latin1'));
  const contentType = valueOf(headers, 'content-type') ?? '';
  const boundary = /boundary="?([^";]+)"?/.exec(contentType)?.[1];
  const pieces = boundary
    ? body
        .split(`--${boundary}`)
        .slice(1, -1)
        .map((piece) => piece.replace(/^\r\n/, '').replace(/\r\n$/, ''))
    : [raw.toString('latin1')];
  const parts = pieces.map((piece) => {
    const part = splitHead(piece);
    const encoding = valueOf(part.headers, 'content-transfer-encoding');
    return {
      contentType: valueOf(part.headers, 'content-type') ?? '',
      transferEncoding: encoding ?? '',
      body: decode(part.body, encoding),
    };
  });
  return { headers, header: (name) => valueOf(headers, name), parts };
}
