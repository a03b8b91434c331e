import { useSyncExternalStore } from 'react';

// A browser can enlarge text alone (a text-only zoom, a user style sheet): a hidden probe
// letter of 100 px, drawn as the app's texts are drawn, tells how large text is drawn now.

const PROBE_PX = 100;
let probe: HTMLElement | null = null;
const listeners = new Set<() => void>();

function ensureProbe(): HTMLElement | null {
  if (probe || typeof document === 'undefined' || !document.body) return probe;
  const element = document.createElement('div');
  element.setAttribute('dir', 'auto');
  element.setAttribute('aria-hidden', 'true');
  element.textContent = 'M';
  Object.assign(element.style, {
    display: 'inline-block',
    margin: '0',
    padding: '0',
    fontSize: `${PROBE_PX}px`,
    lineHeight: '1',
    whiteSpace: 'nowrap',
  });
  // The frame around the letter is what changes size when text alone is enlarged.
  const frame = document.createElement('div');
  frame.setAttribute('aria-hidden', 'true');
  Object.assign(frame.style, {
    position: 'absolute',
    left: '-10000px',
    top: '0',
    visibility: 'hidden',
    pointerEvents: 'none',
  });
  frame.appendChild(element);
  document.body.appendChild(frame);
  if (typeof ResizeObserver !== 'undefined') {
    new ResizeObserver(() => listeners.forEach((listener) => listener())).observe(frame);
  }
  probe = element;
  return probe;
}

/** The scale text is drawn at, to two decimals: 1 when it cannot be told. */
export function currentTextScale(): number {
  const element = ensureProbe();
  const height = element?.getBoundingClientRect().height ?? 0;
  if (!(height > 0)) return 1;
  return Math.round((height / PROBE_PX) * 100) / 100;
}

function subscribe(listener: () => void): () => void {
  ensureProbe();
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** How much larger than normal the browser draws text; follows changes. */
export function useTextScale(): number {
  return useSyncExternalStore(subscribe, currentTextScale, () => 1);
}
