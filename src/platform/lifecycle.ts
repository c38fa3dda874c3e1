/**
 * App lifecycle: hidden and visible, being closed, the network coming back; a full restart of the
 * app's content; and the options of the start address (`?lang=es`, `?HALVORA_API=...`).
 */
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

type Fn = () => void;

function list() {
  const fns: Fn[] = [];
  return {
    add(fn: Fn): () => void {
      fns.push(fn);
      return () => {
        const i = fns.indexOf(fn);
        if (i >= 0) fns.splice(i, 1);
      };
    },
    emit(): void {
      for (const fn of fns.slice()) {
        try {
          fn();
        } catch {
          // each listener is independent
        }
      }
    },
  };
}

export function browserLifecycle(win: Window): Lifecycle {
  const hide = list();
  const show = list();
  const close = list();
  const online = list();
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
  const hide = list();
  const show = list();
  const close = list();
  const online = list();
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
