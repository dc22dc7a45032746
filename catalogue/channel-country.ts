/** The rules live in common/, where the store host reads them too; this path stays for the page's importers. */
export * from '../common/channel-country.ts';
