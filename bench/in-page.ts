// Code that runs in the page. Each function is sent on its own, so it may use nothing from outside
// its own body.
import type { ScreenCheck } from './screens';
import type { SCROLL } from './settings';

/** The page's clock (milliseconds since navigation start) once the screen is usable, else false. */
export function usableAt(check: ScreenCheck): number | false {
  const roots = document.querySelectorAll(check.root);
  const root = roots[roots.length - 1];
  if (!root || root.closest('.ion-page-hidden, .ion-page-invisible')) {
    return false;
  }
  for (const element of root.querySelectorAll('*')) {
    if (element.tagName.startsWith('ION-') && !element.classList.contains('hydrated')) {
      return false;
    }
  }
  for (const selector of check.required) {
    const box = root.querySelector(selector)?.getBoundingClientRect();
    if (!box || box.width === 0 || box.height === 0 || box.bottom <= 0 || box.top >= innerHeight) {
      return false;
    }
  }
  for (const selector of check.texts ?? []) {
    const text = root.querySelector(selector)?.textContent?.trim() ?? '';
    if (text === '' || /^[A-Z_]+(\.[A-Z_]+)+$/.test(text)) {
      return false;
    }
  }
  if (check.opaque) {
    let opacity = 1;
    for (let element: Element | null = root; element; element = element.parentElement) {
      const style = getComputedStyle(element);
      if (style.visibility === 'hidden' || style.display === 'none') {
        return false;
      }
      opacity *= Number(style.opacity);
    }
    if (opacity < 0.99) {
      return false;
    }
  }
  return performance.now();
}

/** Whether no transition runs and no loading indicator is up. */
export function atRest(): boolean {
  return (
    document.querySelector('ion-loading') === null &&
    document.getAnimations().every((animation) => animation.playState !== 'running')
  );
}

/** When the last reply to a path had fully arrived, on the page's clock. */
export function replyEnd(path: string): number | false {
  const entry = performance
    .getEntriesByType('resource')
    .filter((candidate) => new URL(candidate.name).pathname === path)
    .at(-1);
  return entry ? (entry as PerformanceResourceTiming).responseEnd : false;
}

/** The page's clock once the top screen's first homework row reads as given, else false. */
export function firstHomeworkAt(text: string): number | false {
  const screens = document.querySelectorAll('page-homework');
  const row = screens[screens.length - 1]?.querySelector(
    '.homework ion-item:not(ion-item-divider)',
  );
  const box = row?.getBoundingClientRect();
  if (!row || !box || box.height === 0 || !row.textContent?.includes(text)) {
    return false;
  }
  return performance.now();
}

/** The page's clock once the top screen of that kind shows an element laid out, else false. */
export function shownAt({ root, selector }: { root: string; selector: string }): number | false {
  const screens = document.querySelectorAll(root);
  const box = screens[screens.length - 1]?.querySelector(selector)?.getBoundingClientRect();
  return box && box.height > 0 ? performance.now() : false;
}

/** The JavaScript files fetched up to a moment of the page's clock. */
export function scriptsFetchedBy(moment: number): string[] {
  return performance
    .getEntriesByType('resource')
    .filter((entry) => new URL(entry.name).pathname.endsWith('.js') && entry.startTime <= moment)
    .map((entry) => new URL(entry.name).pathname);
}

/**
 * Whether the service worker controls the page, has taken the latest manifest and written it
 * down, and holds every file that manifest prefetches.
 */
export async function workerHoldsApp(): Promise<boolean> {
  if (!navigator.serviceWorker.controller) {
    return false;
  }
  const state = await (await fetch('ngsw/state')).text();
  const latest = /^Latest manifest hash: ([0-9a-f]{40})$/m.exec(state)?.[1];
  const written = await (await caches.open('ngsw:/:db:control')).match('/latest');
  if (latest === undefined || ((await written?.json()) as { latest?: string })?.latest !== latest) {
    return false;
  }
  const manifest = (await (await fetch('ngsw.json', { cache: 'no-store' })).json()) as {
    assetGroups: { installMode: string; urls: string[] }[];
  };
  const files = manifest.assetGroups
    .filter((group) => group.installMode === 'prefetch')
    .flatMap((group) => group.urls);
  const held = await Promise.all(files.map((url) => caches.match(url)));
  return held.every((response) => response !== undefined);
}

export interface ScrollResult {
  frames: number[];
  mostRows: number;
  rowsAtEnd: number;
  reachedEnd: boolean;
}

/** Scrolls the news list in steady stretches over its length, then to its very end. */
export async function scrollNews(plan: typeof SCROLL & { count: number }): Promise<ScrollResult> {
  const screens = document.querySelectorAll('page-news');
  const screen = screens[screens.length - 1]!;
  const host = screen.querySelector<HTMLElement>('.scroll-host')!;
  const rows = (): number => screen.querySelectorAll('.row').length;
  const frame = (): Promise<number> => new Promise((done) => requestAnimationFrame(done));
  const frames: number[] = [];
  let mostRows = rows();
  for (let stretch = 0; stretch < plan.stretches; stretch++) {
    host.scrollTop = ((host.scrollHeight - host.clientHeight) * stretch) / plan.stretches;
    // The jump itself is no scrolling frame: let the list settle before timing.
    for (let settle = 0; settle < 10; settle++) {
      await frame();
      mostRows = Math.max(mostRows, rows());
    }
    let last = await frame();
    for (let step = 0; step < plan.framesPerStretch; step++) {
      host.scrollTop += plan.pixelsPerFrame;
      const now = await frame();
      frames.push(now - last);
      last = now;
      mostRows = Math.max(mostRows, rows());
    }
  }
  // Measured rows change the list's height, so the end is sought until it holds still.
  for (let attempt = 0; attempt < 20; attempt++) {
    host.scrollTop = host.scrollHeight;
    for (let settle = 0; settle < 5; settle++) {
      await frame();
      mostRows = Math.max(mostRows, rows());
    }
    if (host.scrollTop + host.clientHeight >= host.scrollHeight - 1) {
      break;
    }
  }
  const items = screen.querySelectorAll('.row');
  const lastIndex = Number(items[items.length - 1]?.getAttribute('data-index'));
  return { frames, mostRows, rowsAtEnd: rows(), reachedEnd: lastIndex === plan.count - 1 };
}

/** Frame intervals of a page at rest. */
export async function idleFrames(count: number): Promise<number[]> {
  const frame = (): Promise<number> => new Promise((done) => requestAnimationFrame(done));
  const frames: number[] = [];
  let last = await frame();
  for (let index = 0; index < count; index++) {
    const now = await frame();
    frames.push(now - last);
    last = now;
  }
  return frames;
}
