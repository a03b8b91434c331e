// The four base addresses the app talks to. They are fixed here; a build may set them
// through EXPO_PUBLIC_* variables, which Expo inlines at build time.

export type Endpoint = 'attendance' | 'activation' | 'personnel' | 'map';

export interface BaseAddresses {
  attendance: string;
  activation: string;
  personnel: string;
  map: string;
}

// The addresses a build talks to: the EXPO_PUBLIC_* value where the build sets one, else the
// built-in address. Each variable is read by its full name so that the bundler can inline it;
// a set value then folds the built-in address out of the bundle.
export const DEFAULT_ADDRESSES: BaseAddresses = {
  attendance: process.env.EXPO_PUBLIC_ATTENDANCE_URL || 'https://absensi.korvano.go.id',
  activation: process.env.EXPO_PUBLIC_ACTIVATION_URL || 'https://aktivasi.korvano.go.id',
  personnel: process.env.EXPO_PUBLIC_PERSONNEL_URL || 'https://simpeg.korvano.go.id',
  map: process.env.EXPO_PUBLIC_MAP_URL || 'https://maps.google.com',
};

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * Checks one base address: https anywhere, plain http only on a loopback host (development
 * and tests), so that a bearer token never travels in the clear. Returns the address
 * without a trailing slash, or an error text.
 */
export function checkBaseAddress(
  name: string,
  value: string,
): { ok: true; address: string } | { ok: false; error: string } {
  const match = /^(https?):\/\/([^/?#@\s]+)(\/[^?#\s]*)?$/i.exec(value.trim());
  if (!match) {
    return { ok: false, error: `Alamat ${name} tidak valid: ${value}` };
  }
  const scheme = match[1].toLowerCase();
  const hostPort = match[2].toLowerCase();
  const host = hostPort.startsWith('[')
    ? hostPort.slice(0, hostPort.indexOf(']') + 1)
    : hostPort.split(':')[0];
  if (scheme !== 'https' && !LOOPBACK_HOSTS.has(host)) {
    return {
      ok: false,
      error: `Alamat ${name} harus memakai https: ${value}`,
    };
  }
  const path = (match[3] ?? '').replace(/\/+$/, '');
  return { ok: true, address: `${scheme}://${hostPort}${path}` };
}

export interface AddressConfig {
  addresses: BaseAddresses;
  /** Texts describing every refused address; empty when all four are usable. */
  errors: string[];
}

export function resolveAddresses(
  overrides: Partial<Record<Endpoint, string | undefined>>,
): AddressConfig {
  const addresses = { ...DEFAULT_ADDRESSES };
  const errors: string[] = [];
  (Object.keys(DEFAULT_ADDRESSES) as Endpoint[]).forEach((key) => {
    const given = overrides[key];
    const raw = given !== undefined && given !== '' ? given : DEFAULT_ADDRESSES[key];
    const checked = checkBaseAddress(key, raw);
    if (checked.ok) {
      addresses[key] = checked.address;
    } else {
      errors.push(checked.error);
      addresses[key] = '';
    }
  });
  return { addresses, errors };
}

export const addressConfig: AddressConfig = resolveAddresses({});

export function baseAddress(endpoint: Endpoint): string {
  return addressConfig.addresses[endpoint];
}

/** The privacy policy, a page of the attendance server. */
export function privacyPolicyUrl(): string {
  return `${baseAddress('attendance')}/privasi`;
}
