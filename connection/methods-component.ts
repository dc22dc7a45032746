/**
 * The component `connection-methods`: the six-method chooser, the library dialog, the method
 * hints and check, the form checks, the guest guide and the forms' arrow keys on a television.
 * Publishes `quvoConnectionMethods479`, `quvoValidateConnection482` and `quvoConnections`.
 */
import type { Component } from '../shell/component.ts';
import { wrap } from '../shell/operations.ts';
import { publish, published } from '../shell/publish.ts';
import type { Source } from '../shell/types.ts';
import { methodWord } from './connection-methods.ts';
import { validateConnection, type ValidateConnection } from './form-check.ts';
import { installFormKeys } from './form-keys.ts';
import { buildGuestGuide, refreshGuest, watchGuestGuide } from './guest-guide.ts';
import { buildLibraryDialog } from './library-dialog.ts';
import { defineLibrarySubmit, wireLibraryForm } from './library-submit.ts';
import { buildChooser, refreshMethodHints } from './method-chooser.ts';
import { askMethod } from './method-confirm.ts';
import { changeMethod, layerOpenSource, methodInput, suggestMethod } from './method-forms.ts';
import { inspectSafely, m3uCredentials, type MethodHint, type MethodInput } from './method-inspection.ts';

export interface ConnectionMethods {
  inspect(input: MethodInput): MethodHint | null;
  suggest(from: string): MethodHint | null;
  confirm(from: string): Promise<boolean> | null;
  change(target: string, from: string): void;
  word(key: string, method: string): string;
  /** what the form of a method holds, as typed */
  input(method: string): MethodInput;
}

export interface Connections {
  m3uCredentials: typeof m3uCredentials;
  [service: string]: unknown;
}

declare global {
  interface Window {
    quvoConnectionMethods479?: ConnectionMethods;
    quvoValidateConnection482?: ValidateConnection;
    quvoConnections?: Connections;
  }
}

export const connectionMethods: ConnectionMethods = {
  inspect: (input) => inspectSafely(input),
  suggest: suggestMethod,
  confirm(from) {
    const hint = suggestMethod(from);
    if (!hint) return null;
    return askMethod(from, hint, () => changeMethod(hint.target, from));
  },
  change: changeMethod,
  word: methodWord,
  input: methodInput,
};

/** The guest guide follows every change of the current playlist. */
function layerUseSource(): void {
  wrap('useSource', (next) => (s: Source) => {
    const result = next(s);
    if (result instanceof Promise) return result.finally(refreshGuest);
    refreshGuest();
    return result;
  });
}

function publishObjects(): void {
  publish('quvoConnectionMethods479', connectionMethods);
  publish('quvoValidateConnection482', validateConnection);
  // the media library connection adds its own services to the same object
  const connections = published<Connections>('quvoConnections');
  if (connections) connections.m3uCredentials = m3uCredentials;
  else publish('quvoConnections', { m3uCredentials });
}

export const connectionMethodsComponent: Component = {
  name: 'connection-methods',
  install() {
    buildChooser();
    buildLibraryDialog();
    buildGuestGuide();
    layerOpenSource(refreshMethodHints);
    layerUseSource();
    defineLibrarySubmit();
    wireLibraryForm();
    publishObjects();
    watchGuestGuide();
    new MutationObserver(() => refreshMethodHints()).observe(document.documentElement, { attributes: true, attributeFilter: ['lang'] });
    installFormKeys();
    refreshMethodHints();
  },
  ready() {
    refreshMethodHints();
  },
};
