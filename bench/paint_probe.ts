/**
 * A page-side probe of when a start is painted, installed (`context.addInitScript`) before any
 * script of the page runs. It tags the watched elements for Element Timing as they are inserted
 * and reports, through a page binding, once each has painted:
 * - a MutationObserver puts `elementtiming` on each watched element and on every element inside
 *   it (the text's own node or the picture's <img>): mutation callbacks run before the next
 *   rendering, so the element carries the attribute from its very first paint;
 * - a PerformanceObserver of type 'element' gives each one's first paint (its render time): a
 *   text's 'text-paint', or for a picture its 'image-paint'. An inline <svg> is no image to
 *   Element Timing, so a picture drawn as one is said as such and not waited for;
 * - the fonts named are watched (`document.fonts`): the paint counts only once they have all
 *   loaded, and a load where one arrived after its text's paint is marked;
 * - the first animation frame in which `frameSelector` is laid out with a size (a frame that is
 *   built but not yet painted, kept as a secondary figure), and the first contentful paint;
 * - the scripts the page fetched before the paint (bytes on the wire and decoded);
 * - optionally, a later moment: the time `routeTestId`'s element names `route` in its
 *   `data-route`, and the time the route's own screen replaces its stand-in, with a performance
 *   mark set before them, reported through the binding again.
 * Reporting through a binding rather than being polled keeps Playwright's own scripts out of
 * the page while it starts.
 */

/** What the probe watches in one app. */
export interface PaintProbeOptions {
  binding: string;
  /** Watched elements by the name they are reported under: their `data-testid` and kind. */
  watch: Record<string, { testId: string; kind: 'text' | 'picture' }>;
  /** Font families that the watched text must be painted in. */
  fonts: string[];
  frameSelector: string;
  /** The later moment: the mark, the element naming the route, the route and its stand-in. */
  leave?: { mark: string; routeTestId: string; route: string; standInTestId: string };
}

export interface StartReport {
  kind: 'start';
  /** Each watched element's first paint (ms from navigation); null for a picture that is no image. */
  paints: Record<string, number | null>;
  /** What each watched picture was drawn as: 'image' (or painted as one), 'svg' or 'other'. */
  pictures: Record<string, string>;
  /** When the last of the fonts had loaded, and whether that was after the text had painted. */
  fontsLoaded: number;
  fontsLate: boolean;
  painted: number;
  fcp: number;
  frame: number;
  scripts: { count: number; wire: number; decoded: number };
}

export interface LeaveReport {
  kind: 'leave';
  /** The page's mark (ms from navigation), null when the page set none. */
  mark: number | null;
  /** When the route changed to the one watched for. */
  route: number;
  /** When that route's own screen was there, its stand-in gone (the route's time if it had none). */
  screen: number;
  /** Whether the route showed its stand-in first. */
  standIn: boolean;
}

export type ProbeReport = StartReport | LeaveReport;

/** The probe itself, run in the page: everything it uses is inside it. */
export function installPaintProbe(options: PaintProbeOptions): void {
  const send = (report: ProbeReport) =>
    (window as unknown as Record<string, (report: ProbeReport) => void>)[options.binding]!(report);
  const names = Object.keys(options.watch);
  const selectors = names.map((name) => `[data-testid="${options.watch[name]!.testId}"]`);
  const paints: Record<string, number> = {};
  const fontTimes: Record<string, number> = {};
  let fcp: number | undefined;
  let frame: number | undefined;
  let started = false;

  const tag = (element: Element) => {
    for (let i = 0; i < names.length; i++) {
      const watched = element.closest(selectors[i]!);
      if (!watched) continue;
      const inner = [watched, ...Array.from(watched.querySelectorAll('*'))];
      for (const node of inner)
        if (!node.hasAttribute('elementtiming')) node.setAttribute('elementtiming', names[i]!);
    }
  };
  const tagging = new MutationObserver((records) => {
    for (const record of records)
      record.addedNodes.forEach((node) => {
        if (node.nodeType !== Node.ELEMENT_NODE) return;
        const element = node as Element;
        tag(element);
        // An inserted subtree can hold a watched element anywhere below its top.
        for (const selector of selectors) element.querySelectorAll(selector).forEach(tag);
      });
  });
  tagging.observe(document, { childList: true, subtree: true });

  /** What a watched picture is drawn as, from what its element holds now. */
  const pictureKind = (name: string): string => {
    const element = document.querySelector(`[data-testid="${options.watch[name]!.testId}"]`);
    if (!element) return 'other';
    if (paints[name] !== undefined || element.tagName === 'IMG' || element.querySelector('img'))
      return 'image';
    if (element.querySelector('svg')) return 'svg';
    return 'other';
  };

  const fontsLoadedAt = (): number | undefined => {
    const loaded = new Set<string>();
    document.fonts.forEach((face) => {
      if (face.status === 'loaded') loaded.add(face.family.replace(/^["']|["']$/g, ''));
    });
    if (!options.fonts.every((family) => loaded.has(family))) return undefined;
    // A face loaded without a 'loadingdone' seen counts from now: late rather than early.
    return Math.max(0, ...options.fonts.map((family) => fontTimes[family] ?? performance.now()));
  };

  const tryReport = () => {
    if (started || fcp === undefined || frame === undefined) return;
    const pictures: Record<string, string> = {};
    const reported: Record<string, number | null> = {};
    for (const name of names) {
      if (options.watch[name]!.kind === 'picture') {
        pictures[name] = pictureKind(name);
        // An <svg> has no image paint to wait for; it is said so rather than timed. Anything
        // else is waited for: an image view inserts its <img> only once the file has loaded.
        if (pictures[name] === 'svg' && paints[name] === undefined) {
          reported[name] = null;
          continue;
        }
      }
      if (paints[name] === undefined) return;
      reported[name] = paints[name]!;
    }
    const fontsLoaded = fontsLoadedAt();
    if (fontsLoaded === undefined) return;
    const times = Object.values(reported).filter((t): t is number => t !== null);
    if (times.length === 0) return;
    const elementsPainted = Math.max(...times);
    started = true;
    tagging.disconnect();
    const painted = Math.max(elementsPainted, fontsLoaded);
    const scripts = performance
      .getEntriesByType('resource')
      .filter(
        (e): e is PerformanceResourceTiming =>
          (e as PerformanceResourceTiming).initiatorType === 'script' && e.startTime < painted,
      );
    send({
      kind: 'start',
      paints: reported,
      pictures,
      fontsLoaded,
      fontsLate: fontsLoaded > elementsPainted,
      painted,
      fcp,
      frame,
      scripts: {
        count: scripts.length,
        wire: scripts.reduce((sum, e) => sum + e.encodedBodySize, 0),
        decoded: scripts.reduce((sum, e) => sum + e.decodedBodySize, 0),
      },
    });
  };

  document.fonts.addEventListener('loadingdone', (event) => {
    const now = performance.now();
    for (const face of (event as FontFaceSetLoadEvent).fontfaces) {
      const family = face.family.replace(/^["']|["']$/g, '');
      fontTimes[family] ??= now;
    }
    tryReport();
  });

  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as (PerformanceEntry & {
      identifier: string;
      renderTime: number;
      loadTime: number;
    })[]) {
      const watched = options.watch[entry.identifier];
      if (!watched || paints[entry.identifier] !== undefined) continue;
      if (entry.name !== (watched.kind === 'text' ? 'text-paint' : 'image-paint')) continue;
      paints[entry.identifier] = entry.renderTime || entry.loadTime;
    }
    tryReport();
  }).observe({ type: 'element', buffered: true });

  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      if (entry.name === 'first-contentful-paint') fcp = entry.startTime;
    tryReport();
  }).observe({ type: 'paint', buffered: true });

  const look = (frameStart: number) => {
    const box = document.querySelector(options.frameSelector)?.getBoundingClientRect();
    if (box && box.width > 0 && box.height > 0) {
      frame = frameStart;
      tryReport();
      return;
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);

  const leave = options.leave;
  if (leave) {
    let route: number | undefined;
    let waited = false;
    const standIn = `[data-testid="${leave.standInTestId}"]`;
    const finish = () => {
      const mark = performance.getEntriesByName(leave.mark, 'mark')[0];
      send({
        kind: 'leave',
        mark: mark ? mark.startTime : null,
        route: route!,
        screen: waited ? performance.now() : route!,
        standIn: waited,
      });
    };
    // Once the route is entered, its stand-in (the screen's code or fonts still loading) is
    // watched until the screen itself replaces it.
    const screens = new MutationObserver(() => {
      if (document.querySelector(standIn)) return;
      screens.disconnect();
      finish();
    });
    // Only the route's attribute is watched, so this costs nothing while the page renders.
    const routes = new MutationObserver(() => {
      const root = document.querySelector(`[data-testid="${leave.routeTestId}"]`);
      if (root?.getAttribute('data-route') !== leave.route) return;
      route = performance.now();
      routes.disconnect();
      waited = document.querySelector(standIn) !== null;
      if (waited) screens.observe(document, { childList: true, subtree: true });
      else finish();
    });
    routes.observe(document, { attributes: true, attributeFilter: ['data-route'], subtree: true });
  }
}
