// jsdom lays nothing out: a resize observer that never reports, for views that measure their parts
export class NoResizeObserver {
  observe(_el: Element): void {}
  unobserve(_el: Element): void {}
  disconnect(): void {}
}
