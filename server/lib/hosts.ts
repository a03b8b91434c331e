// The host names the server answers to: the loopback names and the ones it is configured
// with. A page whose own domain has been made to resolve to 127.0.0.1 still sends that
// domain in its Host header, and is refused.

const LOOPBACK_NAMES = new Set(['localhost', '127.0.0.1', '[::1]']);
const HOST_HEADER = /^(\[[0-9a-f:.]+\]|[^\s:[\]]+)(?::\d{1,5})?$/i;

/** A host name as the check compares it: lower-case, without a final dot ("Kantor.Lan."). */
export function normaliseHostName(name: string): string {
  return name.trim().toLowerCase().replace(/\.$/, '');
}

/** The host name of a Host header, normalised and without port; null if malformed. */
export function hostName(header: string | undefined): string | null {
  if (header === undefined) return null;
  const match = HOST_HEADER.exec(header.trim());
  if (!match) return null;
  return normaliseHostName(match[1]);
}

/** Normalises configured host names ("korvano.lan", "Kantor.Lan.") for the check. */
export function normaliseHostNames(names: readonly string[]): string[] {
  return names.map(normaliseHostName).filter((n) => n !== '');
}

export function isServedHost(name: string, configured: ReadonlySet<string>): boolean {
  return LOOPBACK_NAMES.has(name) || configured.has(name);
}
