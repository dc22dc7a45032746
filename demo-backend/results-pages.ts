/**
 * The stand-in's YouTube results pages: HTML with the initial data object in a script, as the
 * real pages carry it, one page per case the trailer lookup must handle. A page is chosen by the
 * title its search query starts with.
 */
import { normalizeText as fold } from '../common/discovery/text.ts';

export const TRAILER_TITLES = {
  /** a rejected video, then an accepted one ("Netflix France", verified, "Bande-annonce VF") */
  accepted: 'Le Grand Voyage',
  /** two accepted videos in one list: the last one wins */
  twoAccepted: 'Deux Rives',
  /** the official channel without its verified badge, and a verified channel not in the table */
  unverified: 'Chaîne Muette',
  /** braces and quotes inside the titles and descriptions, an accepted video after them */
  braces: 'Accolades',
  /** a page without ytInitialData */
  noData: 'Sans Données',
  /** a page whose data does not parse */
  broken: 'Données Cassées',
  /** a page over 8,000,000 characters */
  huge: 'Page Géante',
  /** an accepted English trailer */
  english: 'The Long Road',
  /** a film of the demonstration catalogue: an accepted trailer in English and one in French */
  demoFilm: 'Les Enfants du Désert',
} as const;

export const ACCEPTED_VIDEO_ID = 'GVoy4ge_VF1';
export const LAST_ACCEPTED_VIDEO_ID = 'Rives-2nd_2';
export const BRACES_VIDEO_ID = 'Acc0l4des_x';
export const ENGLISH_VIDEO_ID = 'LongRoad-01';
export const DEMO_ENGLISH_VIDEO_ID = 'Enfants_EN1';
export const DEMO_FRENCH_VIDEO_ID = 'Enfants_FR1';
export const HUGE_PAGE_CHARS = 8_100_000;

interface Video {
  videoId: string;
  title: string;
  owner: string;
  verified: boolean;
  /** which member carries the owner's name */
  ownerField?: 'ownerText' | 'longBylineText' | 'shortBylineText';
  description?: string;
}

function renderer(video: Video): Record<string, unknown> {
  const field = video.ownerField ?? 'ownerText';
  return {
    videoRenderer: {
      videoId: video.videoId,
      title: { runs: [{ text: video.title }] },
      [field]: { runs: [{ text: video.owner, navigationEndpoint: { browseEndpoint: { browseId: 'UC000' } } }] },
      ownerBadges: video.verified ? [{ metadataBadgeRenderer: { style: 'BADGE_STYLE_TYPE_VERIFIED', tooltip: 'Verified' } }] : [],
      detailedMetadataSnippets: [{ snippetText: { simpleText: video.description ?? '' } }],
    },
  };
}

function data(videos: Video[]): Record<string, unknown> {
  return {
    responseContext: { visitorData: 'x' },
    contents: { twoColumnSearchResultsRenderer: { primaryContents: { sectionListRenderer: { contents: [{ itemSectionRenderer: { contents: videos.map(renderer) } }] } } } },
  };
}

function page(initial: string): string {
  return `<!DOCTYPE html><html><head><title>YouTube</title></head><body><script nonce="n">var ytInitialData = ${initial};</script><script>var ytInitialPlayerResponse = null;</script></body></html>`;
}

function videosFor(title: string): Video[] | string {
  switch (fold(title)) {
    case fold(TRAILER_TITLES.accepted):
      return [
        { videoId: 'GVoy4ge_XX0', title: 'Le Grand Voyage - Bande-annonce VF', owner: 'Netflix France', verified: false },
        { videoId: ACCEPTED_VIDEO_ID, title: 'Le Grand Voyage | Bande-annonce VF | Netflix France', owner: 'Netflix France', verified: true },
      ];
    case fold(TRAILER_TITLES.twoAccepted):
      return [
        { videoId: 'Rives-1st_1', title: 'Deux Rives - Bande-annonce officielle VF', owner: 'Gaumont', verified: true },
        { videoId: LAST_ACCEPTED_VIDEO_ID, title: 'Deux Rives : bande annonce', owner: 'Pathé', verified: true, ownerField: 'longBylineText' },
      ];
    case fold(TRAILER_TITLES.unverified):
      return [
        { videoId: 'Muette00001', title: 'Chaîne Muette - Bande-annonce VF', owner: 'Netflix France', verified: false },
        { videoId: 'Muette00002', title: 'Chaîne Muette - Bande-annonce VF', owner: 'Ciné Fans Officiel', verified: true },
      ];
    case fold(TRAILER_TITLES.braces):
      return [
        { videoId: BRACES_VIDEO_ID, title: 'Accolades {VF} - Bande-annonce "officielle" }', owner: 'STUDIOCANAL France', verified: true, description: 'Des } et des { et des \\" partout }}}' },
        { videoId: 'Acc0l4des_y', title: 'Accolades } { making-of', owner: 'STUDIOCANAL France', verified: true, description: '{{{' },
      ];
    case fold(TRAILER_TITLES.english):
      return [{ videoId: ENGLISH_VIDEO_ID, title: 'The Long Road | Official Trailer', owner: 'A24', verified: true, ownerField: 'shortBylineText' }];
    case fold(TRAILER_TITLES.demoFilm):
      return [
        { videoId: DEMO_ENGLISH_VIDEO_ID, title: 'Les Enfants du Désert | Official Trailer', owner: 'A24', verified: true },
        { videoId: DEMO_FRENCH_VIDEO_ID, title: 'Les Enfants du Désert - Bande-annonce VF', owner: 'Gaumont', verified: true },
      ];
    case fold(TRAILER_TITLES.noData):
      return '<!DOCTYPE html><html><body><p>Aucun résultat</p><script>var ytcfg = {};</script></body></html>';
    case fold(TRAILER_TITLES.broken):
      return page('{"contents": {"videoRenderer": {"videoId": "Broken00001",, }}');
    case fold(TRAILER_TITLES.huge):
      return page(JSON.stringify({ ...data([{ videoId: 'Huge0000001', title: 'Page Géante - Bande-annonce VF', owner: 'Gaumont', verified: true }]), filler: 'x'.repeat(HUGE_PAGE_CHARS) }));
    default:
      return [];
  }
}

const TITLES = Object.values(TRAILER_TITLES);

/** The title of the fixtures a search query is about ('' when none). */
export function titleOfQuery(query: string): string {
  const folded = fold(query);
  return TITLES.find((title) => folded.startsWith(fold(title))) ?? '';
}

/** The results page for a search query. */
export function resultsPage(query: string): string {
  const videos = videosFor(titleOfQuery(query));
  return typeof videos === 'string' ? videos : page(JSON.stringify(data(videos)));
}
