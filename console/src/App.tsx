import { lazy, Suspense, useCallback, useEffect, useState } from 'react';
import { Button, Link, RouterProvider } from 'react-aria-components';
import { call, setCsrf, whenSignedOut } from './api';
import { LoginScreen } from './LoginScreen';

// The console's frame: the sign-in, then the navigation and the screen of the address.
// Every screen after the sign-in loads when it is first opened.

const TodayScreen = lazy(() => import('./screens/TodayScreen'));
const MonthScreen = lazy(() => import('./screens/MonthScreen'));
const RequestsScreen = lazy(() => import('./screens/RequestsScreen'));
const MarksScreen = lazy(() => import('./screens/MarksScreen'));
const EmployeesScreen = lazy(() => import('./screens/EmployeesScreen'));
const ImportScreen = lazy(() => import('./screens/ImportScreen'));
const PlacesScreen = lazy(() => import('./screens/PlacesScreen'));
const HolidaysScreen = lazy(() => import('./screens/HolidaysScreen'));
const AuditScreen = lazy(() => import('./screens/AuditScreen'));

const SCREENS = [
  { path: '/console/', label: 'Hari ini', Screen: TodayScreen },
  { path: '/console/bulan', label: 'Bulan', Screen: MonthScreen },
  { path: '/console/pengajuan', label: 'Pengajuan', Screen: RequestsScreen },
  { path: '/console/tanda', label: 'Tanda Absensi', Screen: MarksScreen },
  { path: '/console/pegawai', label: 'Pegawai', Screen: EmployeesScreen },
  { path: '/console/impor', label: 'Impor Pegawai', Screen: ImportScreen },
  { path: '/console/tempat', label: 'Unit & Titik Absen', Screen: PlacesScreen },
  { path: '/console/libur', label: 'Hari Libur', Screen: HolidaysScreen },
  { path: '/console/audit', label: 'Log Audit', Screen: AuditScreen },
] as const;

interface Session {
  email: string;
  csrf: string;
}

export function App() {
  const [session, setSession] = useState<Session | null | undefined>(undefined);
  const [path, setPath] = useState(window.location.pathname);

  useEffect(() => {
    whenSignedOut(() => setSession(null));
    const onPop = () => setPath(window.location.pathname);
    window.addEventListener('popstate', onPop);
    void call<Session>('GET', '/sesi').then((r) => {
      if (r.ok) setCsrf(r.data.csrf);
      setSession(r.ok ? r.data : null);
    });
    return () => window.removeEventListener('popstate', onPop);
  }, []);

  const navigate = useCallback((to: string) => {
    window.history.pushState(null, '', to);
    setPath(to);
  }, []);

  const signedIn = (s: Session) => {
    setCsrf(s.csrf);
    setSession(s);
  };

  const signOut = async () => {
    await call('POST', '/keluar');
    setSession(null);
  };

  if (session === undefined) return <p className="loading">Memuat…</p>;
  if (session === null) return <LoginScreen onSignedIn={signedIn} />;
  const current = SCREENS.find((s) => s.path === path.replace(/\/+$/, '/')) ?? SCREENS[0];
  const { Screen } = current;
  return (
    <RouterProvider navigate={navigate}>
      <div className="frame">
        <header className="top">
          <span className="brand">Konsol Korvano</span>
          <span className="who">{session.email}</span>
          <Button className="button secondary" onPress={signOut}>
            Keluar
          </Button>
        </header>
        <nav aria-label="Menu konsol" className="menu">
          <ul>
            {SCREENS.map((s) => (
              <li key={s.path}>
                <Link href={s.path} aria-current={s === current ? 'page' : undefined}>
                  {s.label}
                </Link>
              </li>
            ))}
          </ul>
        </nav>
        <main className="content">
          <Suspense fallback={<p className="loading">Memuat…</p>}>
            <Screen />
          </Suspense>
        </main>
      </div>
    </RouterProvider>
  );
}
