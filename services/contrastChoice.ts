// The person's own choice of more contrast, kept on the device. It holds beside the system's
// setting: either asks for the high-contrast tones (components/hooks/useContrast).
import { CONTRAST_KEY } from '@/platform/secureStorage';
import { storage } from '@/platform/storage';

let chosen = false;
const listeners = new Set<() => void>();

function set(next: boolean): void {
  if (chosen === next) return;
  chosen = next;
  listeners.forEach((listener) => listener());
}

export function moreContrastChosen(): boolean {
  return chosen;
}

export function watchContrastChoice(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** At start: the choice kept on the device; an unreadable one is no choice. */
export async function loadContrastChoice(): Promise<void> {
  try {
    set((await storage.getItem(CONTRAST_KEY)) === 'more');
  } catch {
    set(false);
  }
}

/** Takes effect at once; a failed save leaves it for this run only. */
export async function chooseMoreContrast(on: boolean): Promise<void> {
  set(on);
  await storage.setItem(CONTRAST_KEY, on ? 'more' : '').catch(() => undefined);
}
