// A text holder owned by a screen and shared with the field that edits it, so the field can write into it
// (a picked place label) and the screen reads it when it saves.
import { useState, useSyncExternalStore } from 'react';

export type TextListener = (text: string) => void;

export class TextController {
  private _text: string;
  private readonly listeners = new Set<TextListener>();

  constructor(initial = '') {
    this._text = initial;
  }

  get text(): string {
    return this._text;
  }

  set text(value: string) {
    if (value === this._text) return;
    this._text = value;
    for (const listener of [...this.listeners]) listener(value);
  }

  /** The same as assigning `text`; views call this (React's rules forbid assigning to a prop). */
  setText(value: string): void {
    this.text = value;
  }

  clear(): void {
    this.text = '';
  }

  subscribe(listener: TextListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}

/** A controller created once for the calling component. */
export function useTextController(initial = ''): TextController {
  const [controller] = useState(() => new TextController(initial));
  return controller;
}

/** The controller's current text, re-rendering on every change. */
export function useControllerText(controller: TextController): string {
  const read = () => controller.text;
  return useSyncExternalStore((onChange) => controller.subscribe(onChange), read, read);
}
