import { Poppins_500Medium } from '@expo-google-fonts/poppins/500Medium';
import iconFont from '../../../assets/fonts/IconFont.ttf';
import { poppins } from '@/helpers/theme_helper';
import { settleOnce } from '@/shared/settle_once';
import { YaLogger } from '@/shared/loggers/yalogger';
import {
  loadFontFamilies,
  loadSplashFontFamilies,
  splashFontFamiliesLoaded,
  warmSplashFontFamilies,
} from './font_files';

/** Font families by name, each with its file (an asset module). */
export type FontFamilies = Readonly<Record<string, number>>;

/** The icon font's family and the code point of the emblem glyph. */
export const ICON_FONT = 'IconFont';
export const EMBLEM_GLYPH = String.fromCodePoint(0xe800);

/**
 * What the splash draws with (its version line and the emblem): the first frame waits for these
 * alone, a tenth of the app's font bytes.
 */
export const splashFontFamilies = {
  [poppins(500)]: Poppins_500Medium,
  [ICON_FONT]: iconFont,
} as const;

// Set going while the rest of the app's code still runs, so they are there for its first render.
warmSplashFontFamilies(splashFontFamilies);

/**
 * Fonts loaded in the background that a screen can wait for, with whatever else it needs
 * (`include`). The wait always ends: loaded, failed (logged; the texts fall back to the system
 * font) or past its bound, whichever first.
 */
export class FontGate {
  private _started = false;
  private _settled = false;
  private readonly _waiting: (() => void)[] = [];
  private readonly _alongside: (() => Promise<unknown>)[] = [];

  constructor(
    private readonly _load: () => Promise<void>,
    private readonly _boundMs: number,
    /**
     * Whether the fonts are there already with no load: asked while the gate has not started,
     * and when they are, it settles then and there.
     */
    private readonly _loadedAlready: () => boolean = () => false,
  ) {}

  /** Whether the load has ended (loaded, failed or past its bound), or was never needed. */
  get isSettled(): boolean {
    if (!this._started && this._loadedAlready()) {
      this._started = true;
      this._settled = true;
    }
    return this._settled;
  }

  /**
   * Has the wait cover `load` too, started with the fonts and under the same bound: what else
   * the screen behind the gate needs (the root adds the later screens' code). Only before `start`.
   */
  include(load: () => Promise<unknown>): void {
    if (this._started) throw new Error('The gate has started: it can take no other load');
    this._alongside.push(load);
  }

  /** Starts the load; later calls do nothing. */
  start(): void {
    if (this._started) return;
    this._started = true;
    const settle = settleOnce(() => this._settle(), {
      ms: this._boundMs,
      onTimeout: () => {
        new YaLogger().log(`Fonts still loading after ${this._boundMs} ms; going on without them`);
        settle();
      },
    });
    const loads = [this._load, ...this._alongside].map((load) =>
      load().catch((failure: unknown) => new YaLogger().logError(failure)),
    );
    void Promise.all(loads).then(settle);
  }

  /** Calls `then` once the load has ended, at once when it has; starts the load if need be. */
  whenSettled(then: () => void): void {
    if (this.isSettled) return then();
    this._waiting.push(then);
    this.start();
  }

  private _settle(): void {
    this._settled = true;
    for (const then of this._waiting.splice(0)) then();
  }
}

/**
 * The splash's fonts, which the first frame waits for, at most 5 s: past that the splash is drawn
 * with what the page has (in the browser its text stays hidden until its font arrives).
 */
export const splashFonts = new FontGate(
  () => loadSplashFontFamilies(splashFontFamilies),
  5_000,
  () => splashFontFamiliesLoaded(splashFontFamilies),
);

/** The fonts beyond the splash's, which the later screens' stand-in waits for with their code. */
export const laterFonts = new FontGate(
  async () =>
    loadFontFamilies(
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- required as they load
      (require('./fonts_later') as typeof import('./fonts_later')).laterFontFamilies,
    ),
  10_000,
);
