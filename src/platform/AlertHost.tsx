// On the phone alerts are the system's own dialogs: nothing to render.
export default function AlertHost() {
  return null;
}
