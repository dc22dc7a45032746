/**
 * The fixed lines of the credits panel, in their order, with the public page each one links
 * (settings: change an address here; the SportScore site is the build's setting, which the
 * SportScore credit of the football screens links too). The football broadcaster lines link a page of the league,
 * federation, broadcaster or rights agency about who broadcasts the competition named; the guide
 * records' lines come from the configured public guide sources when the panel is built.
 */
import { GUIDE_AGGREGATOR, GUIDE_SOURCE_RECORDS, type GuideSourceCredit } from '../football/guide-sources.ts';
import { published } from '../shell/publish.ts';
import { sportScoreSite } from './build-settings.ts';

export interface FixedCredit {
  name: string;
  url: string;
}

/** Lines before the public guide records. */
export function leadingCredits(aggregatorName: string = GUIDE_AGGREGATOR.name, aggregatorPage: string = GUIDE_AGGREGATOR.page): FixedCredit[] {
  return [
    { name: 'fflate — MIT, décompression locale des guides', url: 'https://github.com/101arrowz/fflate' },
    { name: 'PaddleOCR — Apache 2.0', url: 'https://github.com/PaddlePaddle/PaddleOCR' },
    { name: 'ONNX Runtime — MIT', url: 'https://onnxruntime.ai/' },
    { name: 'Polices des titres — SIL Open Font License', url: 'https://openfontlicense.org/' },
    { name: 'Bouquets par championnat — sélection fournie par le propriétaire ; pas une confirmation de chaîne pour chaque match', url: 'https://www.ligue1.fr/' },
    { name: 'EPGSHARE01 — guide complémentaire chargé directement par votre lecteur', url: 'https://epgshare01.online/' },
    { name: 'SportScore — calendrier et scores ; liens des logos fournis par l’API', url: sportScoreSite() },
    { name: `${aggregatorName} — guide complémentaire chargé directement par votre lecteur`, url: aggregatorPage },
    { name: 'UEFA — diffuseurs Ligue des Nations', url: 'https://www.uefa.com/uefanationsleague/' },
    { name: 'DFB — diffuseurs Coupe d’Allemagne', url: 'https://www.dfb.de/dfb-pokal/' },
    { name: 'Movistar Plus+ — bouquets des coupes en Espagne', url: 'https://www.movistarplus.es/deportes/futbol' },
    { name: 'beIN — Carabao Cup en France', url: 'https://www.beinsports.com/france/' },
    { name: 'Mediaset — Coupe d’Italie', url: 'https://www.sportmediaset.mediaset.it/calcio/coppaitalia/' },
    { name: 'DAZN — informations diffuseur France', url: 'https://www.dazn.com/fr-FR/' },
    { name: 'ESPN — Coupe du Roi aux États-Unis', url: 'https://www.espn.com/soccer/' },
    { name: 'ONE — Liga en Israël', url: 'https://www.one.co.il/' },
    { name: 'RGE — Ligue 1 en Israël', url: 'https://www.rge.co.il/' },
    { name: 'SPORTFIVE — sélection Liga Portugal sur DAZN', url: 'https://sportfive.com/' },
    { name: 'TFF — Süper Lig en Turquie', url: 'https://www.tff.org/' },
  ];
}

/** Lines after the public guide records. */
export const TRAILING_CREDITS: readonly FixedCredit[] = [
  { name: 'Streaming Availability API by Movie of the Night', url: 'https://www.movieofthenight.com/about/api' },
  { name: 'TVmaze — données sous licence CC BY-SA', url: 'https://www.tvmaze.com/api' },
];

export const GUIDE_CREDIT_SUFFIX = ' — guide complémentaire';

/** The configured public guide records: the guide sources' own list when published, else the packaged table. */
export function guideRecords(): readonly GuideSourceCredit[] {
  const records = published<unknown>('QuvoEpgSources');
  return Array.isArray(records) ? (records as GuideSourceCredit[]) : GUIDE_SOURCE_RECORDS;
}

/** Every fixed line in order: one per configured guide record, enabled or not, between the two groups. */
export function fixedCredits(): FixedCredit[] {
  const guides = guideRecords()
    .filter((record) => record && typeof record.name === 'string')
    .map((record) => ({ name: record.name + GUIDE_CREDIT_SUFFIX, url: typeof record.page === 'string' ? record.page : '' }));
  return [...leadingCredits(), ...guides, ...TRAILING_CREDITS];
}
