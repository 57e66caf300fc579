/** The part of the browser's history kept in step with the stack. */
export interface BrowserHistory {
  readonly state: unknown;
  pushState(data: unknown, unused: string): void;
  replaceState(data: unknown, unused: string): void;
  go(delta: number): void;
}

/**
 * A screen of the stack as a history entry keeps it: its registry name and the parameters that
 * can be kept. The keys are those of the entries earlier runs wrote, so a reload still reads them.
 */
export interface ScreenRecord {
  nombre: string;
  params: Record<string, unknown>;
}

/** What closes the alert, modal or menu shown over the screens, or null when there is none. */
export type Overlay = (() => Promise<unknown>) | null;

/** The stack an earlier run of the app in this tab left in its entry (before a reload). */
export interface EarlierRun {
  at: number;
  records: ScreenRecord[];
  user: string | null;
}

/** What the history needs of the stack it follows. */
export interface HistoryHost {
  /** Screens above the first one. */
  readonly depth: number;
  /** Whether a transition is still to run (the last one aligns the history). */
  readonly busy: boolean;
  /** The stack, bottom first. */
  readonly records: readonly ScreenRecord[];
  /** Who was signed in when the stack was last replaced. */
  readonly user: string | null;
  /** Back to an earlier entry of this run: closes that many screens. */
  back(steps: number): Promise<void>;
  /** Back below the first screen with nothing open over it: true when the app takes it (else the browser leaves). */
  backFromFirst(): boolean;
}

const KEY = 'pantallas';
/** Marks the entry below the first screen's. */
const BELOW = 'debajo';

/** Whether a value is plain data (what a history entry can keep and a reload hand back). */
function isPlainData(v: unknown, depth = 0): boolean {
  if (v === null || ['string', 'number', 'boolean'].includes(typeof v)) return true;
  if (typeof v !== 'object' || depth > 20) return false;
  if (Array.isArray(v)) return v.every((x) => isPlainData(x, depth + 1));
  const proto = Object.getPrototypeOf(v);
  return (proto === Object.prototype || proto === null) && Object.values(v as object).every((x) => isPlainData(x, depth + 1));
}

/** The parameters a history entry keeps: the plain ones (a screen handed over by reference is not kept). */
export function keptParams(params: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(params).filter(([, v]) => v !== undefined && isPlainData(v)));
}

/** The entry of an earlier run of the app in this tab (before a reload), when it is one of ours. */
function earlierEntry(state: unknown): (EarlierRun & { session: string }) | undefined {
  const s = (state ?? {}) as Record<string, unknown>;
  const at = s[KEY];
  const stack = s['pila'];
  if (typeof at !== 'number' || typeof s['sesion'] !== 'string' || !Array.isArray(stack) || stack.length !== at + 1) return undefined;
  const records = stack.filter((r: Partial<ScreenRecord> | null): r is ScreenRecord => typeof r?.nombre === 'string' && typeof r.params === 'object' && r.params !== null);
  if (records.length !== stack.length) return undefined;
  return { at, session: s['sesion'], records, user: typeof s['usuario'] === 'string' ? s['usuario'] : null };
}

/**
 * Keeps the browser's history in step with a stack: one entry per pushed screen, so the
 * browser's Back pops a screen (closing an open alert or modal first) and leaves only from the first one.
 * The first screen's entry has one of ours below it, so that Back there reaches the app too: it
 * closes what is open over the first screen, and with nothing open it goes on out of the app.
 */
export class HistorySync {
  /** This run's entries above the first screen's. */
  private entries = 0;
  private session = '';
  /** History moves of our own whose popstate is still to come. */
  private moves: Array<() => void> = [];

  constructor(
    private readonly history: BrowserHistory,
    private readonly host: HistoryHost,
    private readonly findOverlay: () => Overlay,
  ) {}

  /**
   * Takes over the tab's history. `reloaded` says whether this page was loaded again or reached
   * through the history (its entry may then name the screens an earlier run had open): that run's
   * stack is returned, for the start to restore.
   */
  start(target: Pick<Window, 'addEventListener'>, reloaded: boolean): EarlierRun | undefined {
    // a reload, or Back or Forward into the app, finds the entry an earlier run left; the app's address opened anew starts afresh
    const earlier = reloaded ? earlierEntry(this.history.state) : undefined;
    if (earlier) {
      // a reload: the entries of the earlier run stay, and say which screens were open
      this.session = earlier.session;
      this.entries = earlier.at;
    } else {
      this.session = Math.random().toString(36).slice(2);
      this.history.replaceState({ [BELOW]: true }, '');
      this.pushEntry(0);
    }
    target.addEventListener('popstate', (ev) => void this.onPopState((ev as PopStateEvent).state));
    return earlier && { at: earlier.at, records: earlier.records, user: earlier.user };
  }

  /** A push has begun: its entry is there from the tap on, so that a Back during the transition pops this screen. */
  pushing(records: readonly ScreenRecord[]): void {
    if (this.entries === this.host.depth) this.pushEntry(++this.entries, records);
  }

  /** What the entry of the screen at `at` keeps: the stack up to it. */
  private entryState(at: number, records = this.host.records): Record<string, unknown> {
    return { [KEY]: at, sesion: this.session, pila: records.slice(0, at + 1), usuario: this.host.user };
  }

  private pushEntry(at: number, records = this.host.records): void {
    this.history.pushState(this.entryState(at, records), '');
  }

  /** Adds or drops entries so that they match the stack (once no transition is left to run: the last one aligns). */
  async align(): Promise<void> {
    const depth = this.host.depth;
    if (this.host.busy) return;
    while (this.entries < depth) this.pushEntry(++this.entries);
    if (this.entries > depth) {
      const delta = depth - this.entries;
      this.entries = depth;
      await this.ownMove(delta);
    }
    // the entry of the top screen says which screens are open (a replaced stack, a restored one)
    if (this.entries === this.host.depth) this.history.replaceState(this.entryState(this.entries), '');
  }

  /** A move through history of our own, waiting for its popstate (or a short while, should none come). */
  private ownMove(delta: number): Promise<void> {
    return new Promise<void>((resolve) => {
      const timer = setTimeout(() => settle(), 1000);
      const settle = () => {
        clearTimeout(timer);
        this.moves = this.moves.filter((m) => m !== settle);
        resolve();
      };
      this.moves.push(settle);
      this.history.go(delta);
    });
  }

  private async onPopState(state: unknown): Promise<void> {
    const own = this.moves.shift();
    if (own) return own();
    const s = (state ?? {}) as { [KEY]?: unknown; sesion?: unknown };
    if (s.sesion !== this.session || typeof s[KEY] !== 'number') return this.belowFirst();
    const at = s[KEY];
    if (at > this.entries) {
      // forward into screens that were closed or replaced: there is no way back into them
      await this.ownMove(this.entries - at);
      return;
    }
    if (at === this.entries) return;
    const steps = this.entries - at;
    this.entries = at;
    const close = this.findOverlay();
    if (close) {
      // Back closes the alert, modal or menu and the screen stays: its entry is back at once
      const aligned = this.align();
      await close();
      await aligned;
      return;
    }
    await this.host.back(steps);
  }

  /**
   * Back reached the entry below the first screen's (or one of an earlier run): it closes the alert,
   * modal or menu open and the first screen's entry is back at once; with nothing open the user leaves.
   */
  private async belowFirst(): Promise<void> {
    this.entries = 0;
    this.pushEntry(0);
    const close = this.findOverlay();
    if (!close) {
      // from the first screen's entry, put back so that it stays there should no page come before the app
      if (!this.host.backFromFirst()) this.history.go(-2);
      return;
    }
    const aligned = this.align();
    await close();
    await aligned;
  }
}
