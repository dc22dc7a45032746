/**
 * Layered operations. A shared operation has one base and any number of layers around it; every
 * caller goes through `ops`, which always reaches the current outermost layer. Layers installed
 * while the components load lie inside those installed when the document is ready, because the
 * loader runs every `install()` before any `ready()` (see app/components.ts).
 *
 * Components add their operations to the `Operations` interface by declaration merging:
 *
 *   declare module '../shell/operations.ts' { interface Operations { play(item: CatalogItem): Promise<boolean> } }
 */

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface Operations {}

type Fn = (...args: never[]) => unknown;
type OpName = keyof Operations & string;

interface Chain {
  fn: Fn;
  layers: string[];
}

const chains = new Map<string, Chain>();
let currentOwner = 'page';

/** The component whose code is installing layers right now (set by the loader). */
export function setLayerOwner(owner: string): void {
  currentOwner = owner;
}

export function layerOwner(): string {
  return currentOwner;
}

/** Always calls the current outermost layer of each operation. */
export const ops = {} as Operations;

function forwarder(name: string): Fn {
  return ((...args: never[]) => {
    const chain = chains.get(name);
    if (!chain) throw new Error(`operation ${name} is not defined`);
    return chain.fn(...args);
  }) as Fn;
}

/** Defines the base of an operation. Defining it again replaces the base and drops its layers. */
export function define<K extends OpName>(name: K, base: Operations[K]): void {
  chains.set(name, { fn: base as unknown as Fn, layers: [`${currentOwner}:base`] });
  if (!Object.prototype.hasOwnProperty.call(ops, name)) {
    Object.defineProperty(ops, name, { value: forwarder(name), enumerable: true, configurable: true });
  }
}

/** Adds a layer outside the current ones; it receives the previous outermost layer as `next`. */
export function wrap<K extends OpName>(name: K, layer: (next: Operations[K]) => Operations[K], label = currentOwner): void {
  const chain = chains.get(name);
  if (!chain) throw new Error(`cannot wrap ${name}: it is not defined`);
  chain.fn = layer(chain.fn as unknown as Operations[K]) as unknown as Fn;
  chain.layers.push(label);
}

export interface LayerHandle {
  /**
   * Takes the layer out while it is still the outermost one. Under a later layer it cannot be
   * taken out without dropping that layer too, so it stays and only passes calls through.
   * Gives back whether the layer left its chain.
   */
  remove(): boolean;
}

/** `wrap`, for a layer that must be able to go again (one the user can switch off). */
export function wrapRemovable<K extends OpName>(name: K, layer: (next: Operations[K]) => Operations[K], label = currentOwner): LayerHandle {
  const chain = chains.get(name);
  if (!chain) throw new Error(`cannot wrap ${name}: it is not defined`);
  const next = chain.fn;
  const layered = layer(next as unknown as Operations[K]) as unknown as Fn;
  let removed = false;
  const fn = ((...args: never[]) => (removed ? next(...args) : layered(...args))) as Fn;
  chain.fn = fn;
  chain.layers.push(label);
  return {
    remove() {
      if (removed) return false;
      removed = true;
      const current = chains.get(name);
      if (current !== chain || chain.fn !== fn) return false;
      chain.fn = next;
      const at = chain.layers.lastIndexOf(label);
      if (at >= 0) chain.layers.splice(at, 1);
      return true;
    },
  };
}

/** Replaces an operation outright: the earlier layers are no longer called. */
export function replace<K extends OpName>(name: K, fn: Operations[K], label = currentOwner): void {
  const chain = chains.get(name);
  if (!chain) {
    define(name, fn);
    return;
  }
  chain.fn = fn as unknown as Fn;
  chain.layers = [`${label}:replace`];
}

/** The layers of an operation, innermost first (the base, or the replacement, comes first). */
export function layersOf(name: OpName): string[] {
  return [...(chains.get(name)?.layers ?? [])];
}

export function isDefined(name: string): boolean {
  return chains.has(name);
}

/** Sets a window entry point (a name the host calls) as a thin forwarder to an operation. */
export function exposeOperation<K extends OpName>(name: K, windowName: string = name): void {
  (window as unknown as Record<string, unknown>)[windowName] = (...args: never[]) => (ops[name] as unknown as Fn)(...args);
}

/** For tests: forget every operation. */
export function resetOperations(): void {
  chains.clear();
  for (const key of Object.keys(ops)) delete (ops as unknown as Record<string, unknown>)[key];
  currentOwner = 'page';
}
