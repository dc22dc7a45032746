/**
 * Prints the sizes of the abbreviation indexes derived from the shipped team table: how many
 * initials and prefix texts there are and how many of them one identity alone produces (only
 * those ever count). For looking at a new table, not a check: nothing is asserted.
 *   npx tsx scripts/team-index-sizes.ts
 */
import { footballTeams } from '../football/team-identities.ts';

const teams = footballTeams();
const single = (index: ReadonlyMap<string, ReadonlySet<string>>) => [...index.values()].filter((owners) => owners.size === 1).length;

console.log(JSON.stringify({
  identities: teams.count,
  aliases: teams.aliasCount,
  initials: teams.initialOwners.size,
  initialsOneOwner: single(teams.initialOwners),
  prefixes: teams.shortOwners.size,
  prefixesOneOwner: single(teams.shortOwners),
}));
