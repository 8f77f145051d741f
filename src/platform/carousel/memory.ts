import type { Carousel, CarouselHandle, CarouselOptions, WebWindowOptions } from './types';
import { isWebAddress } from './web-address';

export interface MemoryCarouselRecord {
  options: CarouselOptions;
  /** Every picture list shown, the first being the list it opened with. */
  imageLists: string[][];
  closed: boolean;
  /** Advancing by itself now (opened with an interval and not paused). */
  turning: boolean;
  /** Simulates a tap on picture `index`. */
  tap(index: number): void;
}

export class MemoryCarousel implements Carousel {
  readonly opened: MemoryCarouselRecord[] = [];
  readonly webWindows: WebWindowOptions[] = [];

  open(options: CarouselOptions): CarouselHandle {
    const record: MemoryCarouselRecord = {
      options,
      imageLists: [options.images],
      closed: false,
      turning: options.interval > 0,
      tap: (index) => options.onTap?.(index),
    };
    this.opened.push(record);
    return {
      setImages: (images) => record.imageLists.push(images),
      pause: () => {
        record.turning = false;
      },
      resume: () => {
        record.turning = options.interval > 0 && !record.closed;
      },
      close: () => {
        record.closed = true;
        record.turning = false;
      },
    };
  }

  openWebWindow(options: WebWindowOptions): boolean {
    if (!isWebAddress(options.url)) return false;
    this.webWindows.push(options);
    return true;
  }

  /** The carousel opened last. */
  last(): MemoryCarouselRecord | undefined {
    return this.opened[this.opened.length - 1];
  }
}
