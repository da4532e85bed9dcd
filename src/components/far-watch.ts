// Which of a long list's items are far from the screen: one intersection observer for the whole
// list, reporting for each item whether it is within `reachPx` of the scroller's view and how tall
// it is. Nothing is measured by the list itself, so watching forces no layout.

export type FarReport = (near: boolean, height: number) => void;

export interface FarWatch {
  observe(item: Element, report: FarReport): void;
  unobserve(item: Element): void;
  stop(): void;
}

/** `root()` is the element the list scrolls in, asked for when the first item is observed; null for the page. */
export function farWatch(root: () => Element | null, reachPx: number): FarWatch {
  const reports = new Map<Element, FarReport>();
  let observer: IntersectionObserver | undefined;
  const observerNow = (): IntersectionObserver | undefined => {
    // Without the observer (an old browser, a test's DOM) every item simply stays whole.
    if (!observer && typeof IntersectionObserver !== 'undefined') {
      observer = new IntersectionObserver(
        (entries) => {
          for (const entry of entries) reports.get(entry.target)?.(entry.isIntersecting, entry.boundingClientRect.height);
        },
        { root: root(), rootMargin: `${reachPx}px 0px ${reachPx}px 0px` },
      );
    }
    return observer;
  };
  return {
    observe(item, report) {
      reports.set(item, report);
      observerNow()?.observe(item);
    },
    unobserve(item) {
      reports.delete(item);
      observer?.unobserve(item);
    },
    stop() {
      reports.clear();
      observer?.disconnect();
      observer = undefined;
    },
  };
}
