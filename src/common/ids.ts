// Random identifiers and markup escaping, used across screens.

/** A random version-4 UUID (RFC 4122) from the platform's cryptographic source. */
export function uuid4(): string {
  const b = crypto.getRandomValues(new Uint8Array(16));
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  let hex = '';
  for (let i = 0; i < 16; i++) hex += b[i].toString(16).padStart(2, '0');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

const entities: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** The text form of a value, safe to put into markup; null or undefined give "". */
export function escapeHtml(value: unknown): string {
  return value == null ? '' : String(value).replace(/[&<>"']/g, (c) => entities[c]);
}
