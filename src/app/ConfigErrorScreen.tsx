import NoticeScreen from './NoticeScreen';

/** Shown instead of everything when a base address was refused: nothing is sent. */
export default function ConfigErrorScreen({ errors }: { errors: string[] }) {
  return <NoticeScreen title="Konfigurasi aplikasi salah" lines={errors} />;
}
