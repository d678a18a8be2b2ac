/**
 * Log lines that a client cannot flood or forge. Every line is escaped: control
 * characters, line and paragraph separators (U+2028, U+2029, U+0085 among
 * them), every format character (bidirectional marks and overrides, U+061C,
 * zero-width ones such as U+200B, U+FEFF, tag characters) and lone surrogates
 * are written as \uXXXX (\u{XXXXX} past U+FFFF), so that a field name or a
 * forwarded address never starts a line of its own or hides what it says.
 * Refusals are throttled per client and reason: one line per interval, and
 * the next one says how many it held back.
 */

const unsafe = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]|\p{Cs}/gu;

export function escapeForLog(text: string): string {
  return text.replace(unsafe, (char) => {
    const code = char.codePointAt(0) as number;
    return code > 0xffff ? `\\u{${code.toString(16)}}` : `\\u${code.toString(16).padStart(4, '0')}`;
  });
}

interface Entry {
  loggedAt: number;
  held: number;
  intervalMs: number;
  line: string;
}

/** Past this many clients at once, further ones share one entry per reason, so that memory stays bounded. */
export const MAX_ENTRIES = 10_000;

export class RefusalLog {
  private readonly entries = new Map<string, Entry>();

  constructor(
    private readonly log: (line: string) => void,
    private readonly now: () => number,
    private readonly intervalMs = 60_000,
  ) {}

  /** `reason` names the kind of refusal; `detail` (field names, say) is shown but not told apart. */
  refused(client: string, status: number, reason: string, detail = '', intervalMs = this.intervalMs): void {
    let key = `${status} ${reason} ${client}`;
    let shownClient = client;
    if (!this.entries.has(key) && this.entries.size >= MAX_ENTRIES) {
      key = `${status} ${reason} *`;
      shownClient = 'many clients';
    }
    const at = this.now();
    const line = `relay: refused ${status} from ${shownClient}: ${reason}${detail}`;
    const entry = this.entries.get(key);
    if (entry && at - entry.loggedAt < entry.intervalMs) {
      entry.held++;
      return;
    }
    this.log(entry && entry.held > 0 ? `${line} (${entry.held} more like it held back since the last line)` : line);
    this.entries.set(key, {
      loggedAt: at,
      held: 0,
      intervalMs,
      line: `relay: refused ${status} from ${shownClient}: ${reason}`,
    });
  }

  /** Says what was held back in intervals that have ended, and forgets quiet clients. */
  sweep(): void {
    const at = this.now();
    for (const [key, entry] of this.entries) {
      if (at - entry.loggedAt < entry.intervalMs) continue;
      if (entry.held === 0) {
        this.entries.delete(key);
        continue;
      }
      this.log(`${entry.line}: ${entry.held} more like it held back`);
      entry.held = 0;
      entry.loggedAt = at;
    }
  }
}
