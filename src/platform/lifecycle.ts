/**
 * App lifecycle: hidden and visible, being closed, the network coming back; a full restart of the
 * app's content; and the options of the start address (`?lang=es`, `?HALVORA_API=...`).
 */
import { notices } from './notices';

export interface Lifecycle {
  hidden(): boolean;
  onHidden(fn: () => void): () => void;
  onVisible(fn: () => void): () => void;
  onClose(fn: () => void): () => void;
  onOnline(fn: () => void): () => void;
  restart(): void;
  /** a start-address query option, or null */
  option(name: string): string | null;
}

export function browserLifecycle(win: Window): Lifecycle {
  const hide = notices();
  const show = notices();
  const close = notices();
  const online = notices();
  const doc = win.document;
  doc.addEventListener('visibilitychange', () => (doc.hidden ? hide.emit() : show.emit()));
  // pagehide is the last reliable notice on mobile browsers; beforeunload is not fired there
  win.addEventListener('pagehide', () => close.emit());
  win.addEventListener('online', () => online.emit());
  let params: URLSearchParams | null = null;
  return {
    hidden: () => doc.hidden,
    onHidden: hide.add,
    onVisible: show.add,
    onClose: close.add,
    onOnline: online.add,
    restart: () => win.location.reload(),
    option(name) {
      try {
        params ??= new URLSearchParams(win.location.search);
        return params.get(name);
      } catch {
        return null;
      }
    },
  };
}

export interface FakeLifecycle extends Lifecycle {
  hide(): void;
  show(): void;
  close(): void;
  goOnline(): void;
  restarts: number;
}

export function fakeLifecycle(options: Record<string, string> = {}): FakeLifecycle {
  const hide = notices();
  const show = notices();
  const close = notices();
  const online = notices();
  let isHidden = false;
  const me: FakeLifecycle = {
    restarts: 0,
    hidden: () => isHidden,
    onHidden: hide.add,
    onVisible: show.add,
    onClose: close.add,
    onOnline: online.add,
    restart: () => void me.restarts++,
    option: (name) => options[name] ?? null,
    hide() {
      isHidden = true;
      hide.emit();
    },
    show() {
      isHidden = false;
      show.emit();
    },
    close: () => close.emit(),
    goOnline: () => online.emit(),
  };
  return me;
}
