/**
 * The preview sound switch component. It loads after the cinema layer, whose feature panel and
 * backdrop it observes and whose `translate` layer lies inside its own.
 */
import type { Component } from '../shell/component.ts';
import { installPreviewSound, previewSoundReady } from './preview-sound.ts';
import './preview-sound.css';

export const previewSoundComponent: Component = {
  name: 'preview-sound',
  install() {
    installPreviewSound();
  },
  ready: previewSoundReady,
};
