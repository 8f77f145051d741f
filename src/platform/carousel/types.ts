import type { PageAddress, Rect } from '../container/types';

/** A picture carousel laid into a page, and a web window with its own navigation bar. */
export interface CarouselOptions {
  /** The page it is laid into; it scrolls with that page unless fixed. */
  at: PageAddress;
  rect: Rect;
  fixed: boolean;
  images: string[];
  placeholder: string;
  /** Milliseconds between advances; 0 means it does not advance by itself. */
  interval: number;
  loop: boolean;
  indicator: 'dots' | 'none';
  fit: 'cover' | 'contain';
  onTap?: (index: number) => void;
}

export interface CarouselHandle {
  setImages(images: string[]): void;
  /** Stops advancing by itself (the page is off screen); taps and swipes still work. */
  pause(): void;
  /** Advances by itself again, as it was opened to. */
  resume(): void;
  close(): void;
}

export interface WebWindowOptions {
  name: string;
  url: string;
  title?: string;
}

export interface Carousel {
  open(options: CarouselOptions): CarouselHandle;
  /** Opens an http(s) address in a web window; any other address is refused and reports false. */
  openWebWindow(options: WebWindowOptions): boolean;
}
