/** A message of the screen: read out when it appears. */
export function Notice({ text, kind = 'info' }: { text: string; kind?: 'info' | 'error' }) {
  if (text === '') return null;
  return (
    <p role={kind === 'error' ? 'alert' : 'status'} className={kind === 'error' ? 'error' : 'ok'}>
      {text}
    </p>
  );
}
