/**
 * The click actions of the page's play controls. Several layers decide what one control does (the
 * season tabs name the first episode, the primary action replaces that after every paint), so a
 * control holds one current action instead of a listener per layer.
 */

type Action = () => void;

const actions = new WeakMap<HTMLElement, Action>();
const bound = new WeakSet<HTMLElement>();

/** Sets (or, with null, clears) what a click on the control does. */
export function setAction(control: HTMLElement | null, action: Action | null): void {
  if (!control) return;
  if (action) actions.set(control, action);
  else actions.delete(control);
}

export function actionOf(control: HTMLElement | null): Action | undefined {
  return control ? actions.get(control) : undefined;
}

/** One listener per control that runs its current action. */
export function bindAction(control: HTMLElement | null): void {
  if (!control || bound.has(control)) return;
  bound.add(control);
  control.addEventListener('click', () => actions.get(control)?.());
}
