import { fireEvent } from '@testing-library/react';

/**
 * jsdom lays nothing out: the message list marked `data-testid={testId}` becomes `viewport`
 * high and 320 wide, scrolls over the height its column is given (reporting each scroll, as a
 * browser does), and every row measures `rowHeight`.
 */
export function stubMessageListLayout(testId: string, viewport: number, rowHeight: number): void {
  const isList = (element: HTMLElement) => element.dataset['testid'] === testId;
  const sizes = {
    offsetHeight: (element: HTMLElement) => (element.dataset['index'] !== undefined ? rowHeight : 0),
    clientHeight: (element: HTMLElement) => (isList(element) ? viewport : 0),
    clientWidth: (element: HTMLElement) => (isList(element) ? 320 : 0),
    scrollHeight: (element: HTMLElement) =>
      isList(element) ? parseFloat((element.firstElementChild as HTMLElement).style.height) : 0,
  };
  for (const [name, size] of Object.entries(sizes)) {
    Object.defineProperty(HTMLElement.prototype, name, {
      configurable: true,
      get(this: HTMLElement) {
        return size(this);
      },
    });
  }
  // jsdom keeps a scroll position but reports no scroll; a browser reports it in a later task.
  const scrollTop = Object.getOwnPropertyDescriptor(Element.prototype, 'scrollTop')!;
  Object.defineProperty(HTMLElement.prototype, 'scrollTop', {
    configurable: true,
    get(this: HTMLElement) {
      return scrollTop.get!.call(this) as number;
    },
    set(this: HTMLElement, top: number) {
      scrollTop.set!.call(this, top);
      if (isList(this)) setTimeout(() => fireEvent.scroll(this));
    },
  });
}
