import { defineConfig, type Plugin } from 'vite';
import { fileURLToPath } from 'node:url';
import { BACKEND_CONFIG_FILE, backendConfig, ownOriginBackendConfig, parseBackendOrigin, type BackendConfig } from './common/discovery/backend-origin.ts';
import { parseAudienceSites } from './common/discovery/audience/sites.ts';
import { parsePlayerImageHosts, parseSportScoreSite } from './common/discovery/football-sites.ts';
import { guideSites } from './football/guide-addresses.ts';
import { METADATA_CONFIG_FILE, metadataConfig, metadataDestinations } from './common/discovery/metadata-destinations.ts';
import { titleFontsPlugin, titleReaderPlugin } from './detail/title-assets.build.ts';

const root = fileURLToPath(new URL('./www', import.meta.url));
/**
 * `vite build --mode demonstration` (what `npm start` runs) makes the launcher's demonstration
 * build in dist-demo/: its backend is the page's own origin, whose web host forwards the backend
 * paths to the backend stand-in. Every other build keeps the https backend origin rule.
 */
export const DEMONSTRATION_MODE = 'demonstration';

/**
 * The maker's backend origin is one build setting, read from QUVO_BACKEND_ORIGIN (https://host,
 * empty by default: no backend). QUVO_TVMAZE_URL, QUVO_YOUTUBE_URL and QUVO_WIKIDATA_URL move
 * the public services the device discovery and title services read (tests point them at a
 * stand-in), and QUVO_AUDIENCE_SITES (a JSON object of entries of the audience site table) the
 * audience publications; a wrong value fails the build.
 */
const backendOrigin = parseBackendOrigin(process.env.QUVO_BACKEND_ORIGIN);
const audienceSiteText = process.env.QUVO_AUDIENCE_SITES?.trim() ?? '';
// checked here; the page gets the entries as given and lays them over the public sites itself
parseAudienceSites(audienceSiteText);
/**
 * QUVO_PUBLIC_GUIDE_SITES: a JSON object of entries of the public guide address table (source id →
 * `base`, `page`, and for the aggregator `name`); checked here, laid over the public addresses by
 * the page.
 */
const publicGuideSiteText = process.env.QUVO_PUBLIC_GUIDE_SITES?.trim() ?? '';
guideSites(publicGuideSiteText ? JSON.parse(publicGuideSiteText) : {});
/**
 * The public metadata worker's destinations (QUVO_WIKIDATA_SITE, QUVO_COMMONS_SITE,
 * QUVO_WIKIMEDIA_UPLOAD_HOST, QUVO_WIKIMEDIA_THUMBNAIL_HOST, QUVO_MAKER_SITE, and the query
 * service QUVO_WIKIDATA_URL); unset ones keep the public services.
 */
const destinations = metadataDestinations(process.env);
/**
 * The football data settings beside the backend origin: QUVO_SPORTSCORE_SITE, the SportScore site
 * address the data credits link (its public home page when unset; set empty, the credits show no
 * link), and QUVO_PLAYER_IMAGE_HOSTS, the host names of the three player photo address forms of
 * the lineups, separated by commas (none by default: no player photo is shown).
 */
const sportScoreSite = parseSportScoreSite(process.env.QUVO_SPORTSCORE_SITE);
const playerImageHosts = parsePlayerImageHosts(process.env.QUVO_PLAYER_IMAGE_HOSTS);

function serviceAddress(name: string): string {
  const text = process.env[name]?.trim() ?? '';
  if (!text) return '';
  const url = new URL(text);
  if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new Error(`${name} must be an http or https address`);
  return url.href.replace(/\/+$/, '');
}

/** Writes the packaged backend configuration beside the page. */
function backendConfigFile(config: BackendConfig): Plugin {
  return {
    name: 'quvo-backend-config',
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: BACKEND_CONFIG_FILE, source: `${JSON.stringify(config, null, 2)}\n` });
    },
  };
}

/** Writes the origins the metadata worker connects to beside the page (the web host's policy reads them). */
function metadataConfigFile(): Plugin {
  return {
    name: 'quvo-metadata-config',
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: METADATA_CONFIG_FILE, source: `${JSON.stringify(metadataConfig(destinations), null, 2)}\n` });
    },
  };
}

const defines = {
  __QUVO_BACKEND_ORIGIN__: JSON.stringify(backendOrigin),
  __QUVO_TVMAZE_URL__: JSON.stringify(serviceAddress('QUVO_TVMAZE_URL')),
  __QUVO_YOUTUBE_URL__: JSON.stringify(serviceAddress('QUVO_YOUTUBE_URL')),
  __QUVO_AUDIENCE_SITES__: audienceSiteText || '{}',
  __QUVO_PUBLIC_GUIDE_SITES__: publicGuideSiteText || '{}',
  __QUVO_WIKIDATA_URL__: JSON.stringify(serviceAddress('QUVO_WIKIDATA_URL')),
  __QUVO_METADATA_DESTINATIONS__: JSON.stringify(destinations),
  __QUVO_SPORTSCORE_SITE__: JSON.stringify(sportScoreSite),
  __QUVO_PLAYER_IMAGE_HOSTS__: JSON.stringify(playerImageHosts),
};

// The page lives in www/; its modules sit in the subsystem folders beside it.
/**
 * Modules the page loads by a fixed address after the first drawing: the optional operations
 * and settings drag modules, and the diagnostic journal's recorder, loaded only when the user switches the journal on.
 */
const FIXED_MODULES: Record<string, string> = {
  operations: fileURLToPath(new URL('./settings/operations.module.ts', import.meta.url)),
  'settings-drag': fileURLToPath(new URL('./settings/settings-drag.module.ts', import.meta.url)),
  'test-journal416': fileURLToPath(new URL('./settings/journal-recorder.module.ts', import.meta.url)),
  'title-analysis': fileURLToPath(new URL('./detail/title-analysis.module.ts', import.meta.url)),
};
/** Entries at addresses of their own: the title reader worker, beside its runtime and models. */
const FIXED_ENTRIES: Record<string, { file: string; output: string }> = {
  'title-reader': { file: fileURLToPath(new URL('./detail/title-reader.worker.ts', import.meta.url)), output: 'title-reader/reader.js' },
};

export default defineConfig(({ mode }) => {
  const demonstration = mode === DEMONSTRATION_MODE;
  if (demonstration && backendOrigin) throw new Error('The demonstration build has no backend origin of its own: leave QUVO_BACKEND_ORIGIN out');
  return {
    root,
    publicDir: fileURLToPath(new URL('./www/public', import.meta.url)),
    base: './',
    define: { ...defines, __QUVO_BACKEND_OWN_ORIGIN__: JSON.stringify(demonstration) },
    plugins: [backendConfigFile(demonstration ? ownOriginBackendConfig() : backendConfig(backendOrigin)), metadataConfigFile(), titleFontsPlugin(), titleReaderPlugin()],
    build: {
      outDir: fileURLToPath(new URL(demonstration ? './dist-demo' : './dist', import.meta.url)),
      emptyOutDir: true,
      target: 'es2022',
      sourcemap: true,
      rolldownOptions: {
        input: { index: fileURLToPath(new URL('./www/index.html', import.meta.url)), ...FIXED_MODULES, ...Object.fromEntries(Object.entries(FIXED_ENTRIES).map(([name, entry]) => [name, entry.file])) },
        output: {
          entryFileNames: (chunk) => (Object.hasOwn(FIXED_ENTRIES, chunk.name) ? FIXED_ENTRIES[chunk.name]!.output : Object.hasOwn(FIXED_MODULES, chunk.name) ? `modules/${chunk.name}.js` : 'assets/[name]-[hash].js'),
        },
      },
    },
    worker: { format: 'es' },
    server: { fs: { allow: [fileURLToPath(new URL('.', import.meta.url))] } },
  };
});
