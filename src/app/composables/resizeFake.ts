// A stand-in for ResizeObserver in unit tests: elements are plain boxes whose size the test sets.

export class FakeResizeObserver {
  static live = new Set<FakeResizeObserver>();
  readonly observed = new Set<Element>();

  constructor(private readonly callback: ResizeObserverCallback) {
    FakeResizeObserver.live.add(this);
  }

  observe(el: Element) {
    this.observed.add(el);
  }

  unobserve(el: Element) {
    this.observed.delete(el);
  }

  disconnect() {
    this.observed.clear();
    FakeResizeObserver.live.delete(this);
  }

  notify(el: Element) {
    this.callback([{ target: el } as ResizeObserverEntry], this as unknown as ResizeObserver);
  }
}

/** An element laid out with the given size. */
export function box(width = 0, height = 0): HTMLElement {
  return { clientWidth: width, clientHeight: height, scrollTop: 0 } as unknown as HTMLElement;
}

/** The element takes a new size; the observers watching it hear of it. */
export function resize(el: HTMLElement, width: number, height: number): void {
  Object.assign(el, { clientWidth: width, clientHeight: height });
  for (const observer of FakeResizeObserver.live) if (observer.observed.has(el)) observer.notify(el);
}
