/**
 * Publishes the guide parser (`quvoGuideParser`) so the guide loader and the browser tests reach
 * the worker the page really ships.
 */
import type { Component } from '../shell/component.ts';
import { publish } from '../shell/publish.ts';
import { parseGuide } from './guide-parser-client.ts';

export interface GuideParser {
  parseGuide: typeof parseGuide;
}

declare global {
  interface Window {
    quvoGuideParser?: GuideParser;
  }
}

export const guideParserComponent: Component = {
  name: 'guide-parser',
  install() {
    publish<GuideParser>('quvoGuideParser', { parseGuide });
  },
};
