/**
 * One image download as the card loader and the decoded image cache both make it: asynchronous
 * decoding, no referrer (poster hosts must not learn which page shows their images), a time limit
 * that takes the address away again, and the decode awaited so the picture is ready to paint.
 */

export type ImageOutcome = 'load' | 'error' | 'timeout';

type ImageFactory = () => HTMLImageElement;

function platformImage(): HTMLImageElement {
  return document.createElement('img');
}

let factory: ImageFactory = platformImage;

/** A new image element with the attributes every card and cached image carries. */
export function createImage(): HTMLImageElement {
  const image = factory();
  image.alt = '';
  image.decoding = 'async';
  image.referrerPolicy = 'no-referrer';
  return image;
}

/** Lets unit tests script the loads (happy-dom loads no images); answers the action that restores the platform's. */
export function useImageFactory(next: ImageFactory): () => void {
  factory = next;
  return () => {
    factory = platformImage;
  };
}

/** http and https only: anything else (javascript:, data:, blob:, ftp:, unparsable) is never loaded. */
export function webImageAddress(value: unknown, base: string = location.href): string {
  if (typeof value !== 'string' || value.trim() === '') return '';
  try {
    const url = new URL(value.trim(), base);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : '';
  } catch {
    return '';
  }
}

/**
 * Gives `image` its address and settles once: on load (after decoding; a decoding error is
 * ignored, the picture still shows), on a load error, or after `limitMs`, when the address is
 * taken away so the download stops.
 */
export function settleImage(image: HTMLImageElement, address: string, limitMs: number): Promise<ImageOutcome> {
  return new Promise((resolve) => {
    let done = false;
    const finish = (outcome: ImageOutcome) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      image.removeEventListener('load', onLoad);
      image.removeEventListener('error', onError);
      resolve(outcome);
    };
    const onLoad = () => {
      if (done) return;
      const decoding = typeof image.decode === 'function' ? image.decode() : Promise.resolve();
      decoding.then(() => finish('load'), () => finish('load'));
    };
    const onError = () => finish('error');
    const timer = setTimeout(() => {
      image.removeAttribute('src');
      finish('timeout');
    }, limitMs);
    image.addEventListener('load', onLoad);
    image.addEventListener('error', onError);
    image.src = address;
  });
}
