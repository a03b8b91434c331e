import { lazy, Suspense, useCallback, useEffect, useRef, useState } from 'react';
import {
  Button,
  Dialog,
  Heading,
  Link,
  Modal,
  ModalOverlay,
  RouterProvider,
} from 'react-aria-components';
import { call, setCsrf, whenSignedOut } from './api';
import { useConfirm } from './Confirm';
import { allowLeaving, leavingQuestion } from './leaving';
import { LoginScreen, SignInForm } from './LoginScreen';

// The console's frame: the sign-in, then the navigation and the screen of the address.
// Every screen after the sign-in loads when it is first opened. A session that ends while
// the admin works is signed in again over the page, which keeps what was typed; a screen
// that holds what must not be lost asks before it is left.

const TodayScreen = lazy(() => import('./screens/TodayScreen'));
const MonthScreen = lazy(() => import('./screens/MonthScreen'));
const RecapScreen = lazy(() => import('./screens/RecapScreen'));
const RequestsScreen = lazy(() => import('./screens/RequestsScreen'));
const MarksScreen = lazy(() => import('./screens/MarksScreen'));
const EmployeesScreen = lazy(() => import('./screens/EmployeesScreen'));
const ImportScreen = lazy(() => import('./screens/ImportScreen'));
const PlacesScreen = lazy(() => import('./screens/PlacesScreen'));
const HolidaysScreen = lazy(() => import('./screens/HolidaysScreen'));
const AuditScreen = lazy(() => import('./screens/AuditScreen'));
const LeaveKindsScreen = lazy(() => import('./screens/LeaveKindsScreen'));
const StandInsScreen = lazy(() => import('./screens/StandInsScreen'));
const JamKerjaScreen = lazy(() => import('./screens/JamKerjaScreen'));
const TabelPotonganScreen = lazy(() => import('./screens/TabelPotonganScreen'));
const CorrectionsScreen = lazy(() => import('./screens/CorrectionsScreen'));
const AbsenceScreen = lazy(() => import('./screens/AbsenceScreen'));
const DayPointsScreen = lazy(() => import('./screens/DayPointsScreen'));

const SCREENS = [
  { path: '/console/', label: 'Hari ini', Screen: TodayScreen },
  { path: '/console/bulan', label: 'Bulan', Screen: MonthScreen },
  { path: '/console/rekap-tpp', label: 'Rekap TPP', Screen: RecapScreen },
  { path: '/console/koreksi', label: 'Koreksi Absensi', Screen: CorrectionsScreen },
  { path: '/console/pengajuan', label: 'Pengajuan', Screen: RequestsScreen },
  { path: '/console/tanda', label: 'Tanda Absensi', Screen: MarksScreen },
  { path: '/console/pegawai', label: 'Pegawai', Screen: EmployeesScreen },
  { path: '/console/impor', label: 'Impor Pegawai', Screen: ImportScreen },
  { path: '/console/tempat', label: 'Unit & Titik Absen', Screen: PlacesScreen },
  { path: '/console/libur', label: 'Hari Libur', Screen: HolidaysScreen },
  { path: '/console/jam-kerja', label: 'Jam Kerja', Screen: JamKerjaScreen },
  { path: '/console/tabel-potongan', label: 'Tabel Potongan', Screen: TabelPotonganScreen },
  { path: '/console/audit', label: 'Log Audit', Screen: AuditScreen },
  { path: '/console/jenis-cuti', label: 'Jenis Cuti', Screen: LeaveKindsScreen },
  { path: '/console/plt', label: 'Plt/Plh', Screen: StandInsScreen },
  { path: '/console/ketidakhadiran', label: 'Ketidakhadiran', Screen: AbsenceScreen },
  { path: '/console/titik-sementara', label: 'Titik Sementara', Screen: DayPointsScreen },
] as const;

interface Session {
  email: string;
  csrf: string;
}

export function App() {
  const [session, setSession] = useState<Session | null | undefined>(undefined);
  const [path, setPath] = useState(window.location.pathname);
  // Raised by each move through the menu or the browser's history: the screen then starts
  // again from its address (its choices and filters as the address has them, or its defaults).
  const [visit, setVisit] = useState(0);
  const go = useCallback((to: string) => {
    setPath(to);
    setVisit((v) => v + 1);
  }, []);
  const [ended, setEnded] = useState(false);
  const signedInRef = useRef(false);
  const waiting = useRef<((again: boolean) => void)[]>([]);
  const { ask, dialog } = useConfirm();

  const finishSignIn = useCallback((again: boolean) => {
    for (const resolve of waiting.current.splice(0)) resolve(again);
    setEnded(false);
  }, []);

  useEffect(() => {
    whenSignedOut(() => {
      // Before the first sign-in there is nothing to keep: the sign-in page.
      if (!signedInRef.current) {
        setSession(null);
        return Promise.resolve(false);
      }
      setEnded(true);
      return new Promise<boolean>((resolve) => waiting.current.push(resolve));
    });
    void call<Session>('GET', '/sesi').then((r) => {
      if (r.ok) setCsrf(r.data.csrf);
      signedInRef.current = r.ok;
      setSession(r.ok ? r.data : null);
    });
  }, []);

  /** Whether the screen on show may be left: asks its question, if it has one. */
  const mayLeave = useCallback(async () => {
    const question = leavingQuestion();
    if (question === null) return true;
    if (!(await ask(question))) return false;
    allowLeaving();
    return true;
  }, [ask]);

  useEffect(() => {
    const onPop = () => {
      if (leavingQuestion() === null) {
        go(window.location.pathname);
        return;
      }
      // Back is held on the screen (its entry put back) until the admin chooses: staying
      // keeps it; leaving takes the step back again, now unasked, so that the history is
      // the one Back would have left.
      window.history.pushState(null, '', path);
      void mayLeave().then((yes) => {
        if (yes) window.history.back();
      });
    };
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }, [path, mayLeave, go]);

  const navigate = useCallback(
    (to: string) => {
      void mayLeave().then((yes) => {
        if (!yes) return;
        window.history.pushState(null, '', to);
        go(to);
      });
    },
    [mayLeave, go],
  );

  const signedIn = (s: Session) => {
    setCsrf(s.csrf);
    signedInRef.current = true;
    setSession(s);
    finishSignIn(true);
  };

  const signOut = async () => {
    if (!(await mayLeave())) return;
    await call('POST', '/keluar');
    signedInRef.current = false;
    finishSignIn(false);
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
            <Screen key={visit} />
          </Suspense>
        </main>
      </div>
      {dialog}
      <ModalOverlay className="overlay" isOpen={ended}>
        <Modal className="modal">
          <Dialog className="dialog">
            <Heading slot="title">Sesi berakhir</Heading>
            <p>
              Sesi konsol berakhir. Masuk lagi untuk melanjutkan: isian yang sudah diketik tetap
              ada, dan yang tadi dikirim dikirim ulang.
            </p>
            <SignInForm onSignedIn={signedIn} />
            <Button className="button secondary" onPress={() => void signOut()}>
              Keluar
            </Button>
          </Dialog>
        </Modal>
      </ModalOverlay>
    </RouterProvider>
  );
}
