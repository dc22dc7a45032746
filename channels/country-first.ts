/**
 * Country-first provider categories of live TV: after the category select is built, the provider
 * categories that name the interface language's country move ahead of the others. Equal
 * priorities keep the order they came in (the user's category order); the special entries (all
 * channels, favourites and the like) keep their places. The select is touched only when the order
 * actually changes.
 */
import { $ } from '../shell/dom.ts';
import { state } from '../shell/state.ts';
import { groupPriority } from './country-priority.ts';

export const GROUP_VALUE_PREFIX = 'group:';

/** A provider category option: "group:…", or any other non-empty value that is not "@…". */
export function regularOption(option: HTMLOptionElement): boolean {
  const value = option.value;
  return value.startsWith(GROUP_VALUE_PREFIX) || (value !== '' && !value.startsWith('@'));
}

/**
 * Reorders the select's provider categories by country priority; answers whether it changed
 * anything. The options are moved as nodes, so their texts never pass through markup.
 */
export function countryFirst(select: HTMLSelectElement, language: string = state.lang): boolean {
  const options = Array.from(select.options);
  const regular: { option: HTMLOptionElement; priority: number; at: number }[] = [];
  options.forEach((option, at) => {
    if (regularOption(option)) regular.push({ option, priority: groupPriority(option.text, language), at });
  });
  const sorted = [...regular].sort((a, b) => a.priority - b.priority || a.at - b.at);
  if (sorted.every((entry, index) => entry === regular[index])) return false;
  const value = select.value;
  let next = 0;
  const wanted = options.map((option) => (regularOption(option) ? sorted[next++]!.option : option));
  select.replaceChildren(...wanted);
  select.value = value;
  return true;
}

interface GroupSelect extends HTMLSelectElement {
  quvoGroupBuild?: number;
  quvoGroupsReady?: Promise<void>;
}

/**
 * The layer's work after the inner build: live TV with a current playlist only. A build staged in
 * slices is reordered once it is complete, unless another build replaced it meanwhile.
 */
export function countryFirstGroups(): void {
  if (state.library !== 'live' || !state.source) return;
  const select = $<GroupSelect>('group');
  if (!select) return;
  countryFirst(select);
  if (select.dataset.groupsComplete !== 'false' || !select.quvoGroupsReady) return;
  const build = select.quvoGroupBuild;
  const owner = state.source;
  void select.quvoGroupsReady.then(() => {
    if (select.quvoGroupBuild === build && state.source === owner && state.library === 'live') countryFirst(select);
  });
}
