/**
 * The alias keys of a list channel: every name key under which a channel of the national and
 * children's lists may appear in a playlist of a region, from the name itself, the alias tables
 * and the identity table. The shortcut rows and the country index match playlist channels by them.
 */
import { identityRow } from './channel-identity-table.ts';
import { key, textOf } from './channel-name-key.ts';
import { countryAliasesOf, extraAliasesOf } from './country-aliases.ts';

const NAME_PARTS = ' / ';
const HAS_PARENTHESES = /\([^)]*\)/;
const PARENTHESISED = /\s*\([^)]*\)/g;

/**
 * The distinct non-empty keys of a list name for a region (upper case), in order of first
 * appearance: the name, its `extra` row, its `countryAliases` row, its identity aliases, the parts
 * of a name written "a / b", and the name without its parenthesised parts.
 */
export function aliases(name: unknown, region: unknown = ''): string[] {
  const listName = textOf(name);
  const country = textOf(region);
  const values: string[] = [listName, ...extraAliasesOf(listName), ...countryAliasesOf(country, listName)];
  const identity = identityRow(country, listName);
  if (identity) values.push(...identity.aliases);
  if (listName.includes(NAME_PARTS)) values.push(...listName.split(NAME_PARTS));
  if (HAS_PARENTHESES.test(listName)) values.push(listName.replace(PARENTHESISED, ''));
  const keys = new Set<string>();
  for (const value of values) {
    const found = key(value, '', country);
    if (found !== '') keys.add(found);
  }
  return [...keys];
}
