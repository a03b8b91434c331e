import { readdirSync, readFileSync } from 'node:fs';
import * as path from 'node:path';

// The four base addresses of one server process on the loopback interface: the app is
// built with these (EXPO_PUBLIC_* variables), and the browser tests use them too.

export interface ServerAddresses {
  origin: string;
  attendance: string;
  activation: string;
  personnel: string;
  map: string;
}

export function serverAddresses(port: number, host = '127.0.0.1'): ServerAddresses {
  const origin = `http://${host}:${port}`;
  return {
    origin,
    attendance: origin,
    activation: `${origin}/aktivasi`,
    personnel: `${origin}/kepegawaian`,
    map: `${origin}/peta`,
  };
}

/** Environment for `expo export` so that the web build talks to the server on `port`. */
export function webBuildEnv(port: number, host = '127.0.0.1'): Record<string, string> {
  const a = serverAddresses(port, host);
  return {
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    EXPO_PUBLIC_ATTENDANCE_URL: a.attendance,
    EXPO_PUBLIC_ACTIVATION_URL: a.activation,
    EXPO_PUBLIC_PERSONNEL_URL: a.personnel,
    EXPO_PUBLIC_MAP_URL: a.map,
  };
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * Whether the web build in `webDir` talks to the server on `port`: each of the four
 * addresses is written into its scripts (Expo inlines the EXPO_PUBLIC_* values), followed
 * by no further character of an address (":80" is not ":8080").
 */
export function isBuiltFor(webDir: string, port: number, host = '127.0.0.1'): boolean {
  let scripts: string[];
  try {
    scripts = readdirSync(webDir, { recursive: true })
      .map(String)
      .filter((name) => name.endsWith('.js'))
      .map((name) => readFileSync(path.join(webDir, name), 'utf8'));
  } catch {
    return false;
  }
  const wanted = Object.values(webBuildEnv(port, host)).filter((v) => v.startsWith('http'));
  return wanted.every((address) => {
    const pattern = new RegExp(`${escapeRegExp(address)}(?![\\w.~:/-])`);
    return scripts.some((text) => pattern.test(text));
  });
}
