import { describe, expect, it, beforeEach } from 'vitest';
import { define, layersOf, ops, replace, resetOperations, wrap, wrapRemovable } from './operations.ts';
import { loadComponents, type Component } from '../shell/component.ts';

declare module './operations.ts' {
  interface Operations {
    greet(name: string): string;
  }
}

describe('layered operations', () => {
  beforeEach(() => resetOperations());

  it('calls the outermost layer, each layer reaching the one inside it', () => {
    define('greet', (name) => name);
    wrap('greet', (next) => (name) => `<${next(name)}>`);
    wrap('greet', (next) => (name) => `[${next(name)}]`);
    expect(ops.greet('a')).toBe('[<a>]');
  });

  it('puts layers installed at load inside those installed when the document is ready', async () => {
    const order: string[] = [];
    const list: Component[] = [
      { name: 'base', install: () => define('greet', (n) => { order.push('base'); return n; }) },
      { name: 'late', ready: () => wrap('greet', (next) => (n) => { order.push('late'); return next(n); }) },
      { name: 'early', install: () => wrap('greet', (next) => (n) => { order.push('early'); return next(n); }) },
    ];
    await loadComponents(list);
    ops.greet('x');
    expect(order).toEqual(['late', 'early', 'base']);
    expect(layersOf('greet')).toEqual(['base:base', 'early', 'late@ready']);
  });

  it('drops the earlier layers on replace', () => {
    define('greet', () => 'base');
    wrap('greet', (next) => () => `wrapped ${next('')}`);
    replace('greet', () => 'new', 'other');
    wrap('greet', (next) => () => `outer ${next('')}`, 'outer');
    expect(ops.greet('')).toBe('outer new');
    expect(layersOf('greet')).toEqual(['other:replace', 'outer']);
  });

  it('keeps loading the other components when one throws', async () => {
    const list: Component[] = [
      { name: 'broken', install: () => { throw new Error('boom'); } },
      { name: 'fine', install: () => define('greet', () => 'ok') },
    ];
    const report = await loadComponents(list);
    expect(report.failed.map((f) => f.name)).toEqual(['broken']);
    expect(ops.greet('')).toBe('ok');
  });
});

describe('removable layers', () => {
  it('takes the layer out while it is the outermost', () => {
    resetOperations();
    define('greet', ((name: string) => `hi ${name}`) as never);
    const handle = wrapRemovable('greet' as never, ((next: (name: string) => string) => (name: string) => `[${next(name)}]`) as never, 'timing');
    const call = (name: string) => (ops as unknown as { greet(name: string): string }).greet(name);
    expect(call('a')).toBe('[hi a]');
    expect(handle.remove()).toBe(true);
    expect(call('a')).toBe('hi a');
    expect(layersOf('greet' as never)).not.toContain('timing');
  });

  it('under a later layer it stays and only passes calls through', () => {
    resetOperations();
    define('greet', ((name: string) => `hi ${name}`) as never);
    const handle = wrapRemovable('greet' as never, ((next: (name: string) => string) => (name: string) => `[${next(name)}]`) as never, 'timing');
    wrap('greet' as never, ((next: (name: string) => string) => (name: string) => `${next(name)}!`) as never, 'later');
    expect(handle.remove()).toBe(false);
    expect((ops as unknown as { greet(name: string): string }).greet('b')).toBe('hi b!');
    expect(layersOf('greet' as never).slice(-2)).toEqual(['timing', 'later']);
  });
});
