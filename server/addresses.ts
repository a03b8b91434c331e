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
