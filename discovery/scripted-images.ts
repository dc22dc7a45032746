/**
 * Test support: image elements whose loads a unit test scripts (happy-dom downloads no images).
 * Every address given to an image is logged; the test, or an answer function, decides whether it
 * loads (with a size), fails, or never answers.
 */
import { useImageFactory } from './image-load.ts';

export type ScriptedAnswer = { width: number; height: number } | 'error' | 'decode-error' | 'hold';

interface ScriptedImage extends HTMLImageElement {
  scriptedWidth: number;
  scriptedHeight: number;
}

export interface ScriptedImages {
  /** every address given to an image, in order */
  requests: string[];
  /** images given `url` that have not answered yet */
  waiting(url: string): HTMLImageElement[];
  succeed(url: string, width?: number, height?: number): void;
  fail(url: string): void;
  restore(): void;
}

export const POSTER_SIZE = { width: 240, height: 360 };

/** Images answer by `answer(url)` on a later microtask; 'hold' leaves them to the test. */
export function scriptImages(answer: (url: string) => ScriptedAnswer = () => 'hold'): ScriptedImages {
  const requests: string[] = [];
  const open = new Set<ScriptedImage>();

  const settle = (image: ScriptedImage, result: ScriptedAnswer) => {
    if (result === 'hold' || !open.has(image)) return;
    open.delete(image);
    if (result === 'error') {
      image.dispatchEvent(new Event('error'));
      return;
    }
    if (result === 'decode-error') {
      image.scriptedWidth = POSTER_SIZE.width;
      image.scriptedHeight = POSTER_SIZE.height;
      image.decode = () => Promise.reject(new Error('EncodingError'));
    } else {
      image.scriptedWidth = result.width;
      image.scriptedHeight = result.height;
    }
    image.dispatchEvent(new Event('load'));
  };

  const make = (): HTMLImageElement => {
    const image = document.createElement('img') as ScriptedImage;
    let current = '';
    image.scriptedWidth = 0;
    image.scriptedHeight = 0;
    Object.defineProperty(image, 'naturalWidth', { get: () => image.scriptedWidth });
    Object.defineProperty(image, 'naturalHeight', { get: () => image.scriptedHeight });
    image.decode = () => Promise.resolve();
    Object.defineProperty(image, 'src', {
      get: () => current,
      set: (value: string) => {
        current = String(value);
        image.setAttribute('src', current);
        requests.push(current);
        open.add(image);
        const result = answer(current);
        void Promise.resolve().then(() => settle(image, result));
      },
    });
    return image;
  };

  const restoreFactory = useImageFactory(make);
  const waiting = (url: string) => [...open].filter((image) => image.getAttribute('src') === url);
  return {
    requests,
    waiting,
    succeed(url, width = POSTER_SIZE.width, height = POSTER_SIZE.height) {
      for (const image of waiting(url)) settle(image, { width, height });
    },
    fail(url) {
      for (const image of waiting(url)) settle(image, 'error');
    },
    restore: restoreFactory,
  };
}
