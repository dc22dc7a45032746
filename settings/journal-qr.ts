/**
 * The QR-code maker `quvoQR416(text)`: the SVG markup of a text's QR code, for the journal's
 * transfer box, which only ever uses it as an image source. Four modules of quiet zone so that a
 * phone's camera finds the code on any ground.
 */
import { renderSVG } from 'uqr';
import type { Component } from '../shell/component.ts';
import { publish } from '../shell/publish.ts';

export const QR_BORDER = 4;

export function quvoQR416(text: string): string {
  return renderSVG(String(text), { ecc: 'M', border: QR_BORDER, pixelSize: 8, whiteColor: '#fff', blackColor: '#000' });
}

export const journalQrComponent: Component = {
  name: 'qr-code416',
  install() {
    publish('quvoQR416', quvoQR416);
  },
};
