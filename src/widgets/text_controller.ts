import { useSyncExternalStore } from 'react';

type Listener = () => void;

/**
 * Text being written, held outside the owner's React state: typing redraws only the field that
 * shows it, while the owner reads and clears the text when it sends.
 */
export class TextController {
  private _text = '';
  private readonly _listeners = new Set<Listener>();

  get text(): string {
    return this._text;
  }

  setText(text: string): void {
    if (text === this._text) return;
    this._text = text;
    for (const listener of [...this._listeners]) listener();
  }

  readonly subscribe = (listener: Listener): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };
}

/** The controller's text; the calling view redraws when it changes. */
export function useControllerText(controller: TextController): string {
  return useSyncExternalStore(controller.subscribe, () => controller.text);
}
