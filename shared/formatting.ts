/**
 * Number texts of the calculator and the mails. Pure: shared with the relay.
 */

/**
 * The exact value of a finite double as a decimal: `digits` (no sign, no
 * point) with the point `scale` places from the right.
 */
function exactDecimal(value: number): { negative: boolean; digits: bigint; scale: number } {
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, value);
  const bits = view.getBigUint64(0);
  const negative = bits >> 63n === 1n;
  const exponentBits = Number((bits >> 52n) & 0x7ffn);
  const fraction = bits & 0xfffffffffffffn;
  // value = mantissa × 2^exponent
  const mantissa = exponentBits === 0 ? fraction : fraction | (1n << 52n);
  const exponent = (exponentBits === 0 ? 1 : exponentBits) - 1075;
  if (exponent >= 0) return { negative, digits: mantissa << BigInt(exponent), scale: 0 };
  // m / 2^k = m × 5^k / 10^k
  const k = -exponent;
  return { negative, digits: mantissa * 5n ** BigInt(k), scale: k };
}

/**
 * `value` with exactly `fractionDigits` digits after the point, rounding the
 * double's exact value to nearest with ties away from zero. Never switches to
 * exponent form and writes no thousands separators.
 */
export function formatFixed(value: number, fractionDigits: number): string {
  if (Number.isNaN(value)) return 'NaN';
  if (!Number.isFinite(value)) return value < 0 ? '-Infinity' : 'Infinity';
  const { negative, digits, scale } = exactDecimal(value);
  let scaled: bigint;
  if (scale <= fractionDigits) {
    scaled = digits * 10n ** BigInt(fractionDigits - scale);
  } else {
    const divisor = 10n ** BigInt(scale - fractionDigits);
    scaled = digits / divisor;
    // Ties round away from zero: compare twice the remainder with the divisor.
    if ((digits % divisor) * 2n >= divisor) scaled += 1n;
  }
  let text = scaled.toString();
  if (fractionDigits > 0) {
    text = text.padStart(fractionDigits + 1, '0');
    text = `${text.slice(0, -fractionDigits)}.${text.slice(-fractionDigits)}`;
  }
  // -0 and negatives that round to zero keep no sign only when the value is zero itself.
  return negative && value !== 0 ? `-${text}` : text;
}

/**
 * The shortest decimal text that reads back to the same double, with at least
 * one digit after the point: 50 → "50.0", 0.0000063 → "0.0000063",
 * exponent form below 1e-6 and from 1e21 up.
 */
export function shortestDouble(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  if (!Number.isFinite(value) || /[.e]/.test(text)) return text;
  return `${text}.0`;
}

/** Parses a decimal text as typed into the calculator (e.g. "12", "12.5", "12."). */
export function parseDecimal(text: string): number {
  return Number.parseFloat(text);
}
