/**
 * The shape of one language's share of the feature texts. Every language file fills one
 * `LanguageBundle`; the record types make a missing key a type error, so no language can quietly
 * fall back to English.
 */

/** Feature packs in their merge order (after the core table); each step lists the keys it brings. */
export const PACK_STEPS = [
  // editions, football and start-up
  ['chooseVersion', 'preferredLanguage', 'hiddenAvailable', 'playlistUnavailable', 'footballToday', 'footballLive', 'footballNotice', 'noFootballToday', 'noFootballLive', 'startup', 'startupHint', 'noMatchChannel', 'discoveryUnavailable', 'liveNow', 'matchFinished', 'trailerSearch', 'trailerSearchNotice', 'providerTrailer', 'providerTrailerNotice'],
  // reload
  ['reloadPlaylist', 'reloadingPlaylist', 'reconnectSource', 'playlistReloaded', 'reloadEpg', 'reloadingEpg', 'epgReloaded', 'epgRefreshFailed', 'broadcastMissing', 'broadcastUnconfirmed'],
  // player
  ['continueWatching', 'restart', 'speed', 'alternativeChannel', 'otherPlayer', 'importSubtitle', 'searchSubtitles', 'subtitleFileInvalid', 'nativeNotice', 'nativeUnavailable', 'nativeOpened', 'install', 'installed', 'embeddedSubtitleNotice'],
  // audience scopes
  ['dailyShare', 'programmeRating'],
  // (the update prompt has a table of its own: QUVO_UPDATE_STRINGS)
  // partial reload
  ['playlistCatalogPartial'],
  // a list cut at the host's entry bound
  ['catalogTruncated'],
  // subtitles off
  ['none'],
  // preparation screen and categories
  ['prepareTitle459', 'prepareIntro459', 'prepareOnce459', 'prepareConnect459', 'prepareDownload459', 'prepareStore459', 'prepareIndex459', 'prepareReady459', 'prepareRetry459', 'prepareCancel459', 'optimizedCategories459', 'optimizedHint459', 'providerAll459', 'detailBack459'],
  // detail rows and live guide
  ['actors459', 'related459', 'actorTitles459', 'metadataUnavailable459', 'now459', 'upcoming459'],
  // portrait note
  ['portraitDisplay459'],
  // edition badge
  ['originalEdition462'],
  // connection failures
  ['connectionTitle479', 'connectionFailedTitle479', 'connectionPending479', 'connectionTimeout479', 'connectionUnreachable479', 'connectionAuth479', 'connectionFormat479', 'connectionGeneric479', 'connectionDemo479'],
  // missing fields
  ['connectionMissing479'],
  // method suggestion
  ['connectionRecommended479', 'connectionLooksXtream479', 'connectionLooksMethod479', 'connectionUseMethod479', 'connectionTryMethod479', 'connectionCopied479'],
  // method check title
  ['connectionMethodTitle479'],
  // method choice
  ['connectionGoMethod479', 'connectionStayMethod479', 'connectionOptionalUser479', 'connectionLooksXtreamTitle479'],
  // library labels
  ['connectionPlexToken479', 'connectionHttpFolder479', 'connectionSmbServer479'],
  // form checks and guest guide
  ['connectionEnterServer482', 'connectionEnterUser482', 'connectionEnterPassword482', 'connectionEnterPlexToken482', 'connectionEnterPlaylist482', 'connectionHttpFormat482', 'connectionSmbFormat482', 'guestStart482', 'guestConnect482'],
  // form status
  ['connectionMissingFields482'],
  // cinematic detail
  ['resume', 'detailVersions467', 'detailTrailer467', 'detailReadMore467', 'detailReadLess467', 'detailWatched467', 'detailProgress467'],
  // texts that follow the interface language: the server field's example, the Canal+ row's lead, the playlist switcher
  ['serverPlaceholder', 'quvoSelection', 'switchPlaylist'],
] as const;

export type FeatureKey = (typeof PACK_STEPS)[number][number];

/** Keys of the second message table, read through quvoT421. */
export const MESSAGE_KEYS = [
  // catalogue status
  'state', 'noPlaylist', 'roomUnavailable', 'prep', 'slow', 'readyPlaylist', 'index', 'indexCount', 'ready', 'full', 'quick', 'scheduled', 'news', 'previousRetry', 'previousScheduled', 'fullUnknown429', 'fullAgeNow428', 'quickAgeNow428', 'fullAgeMinutes428', 'quickAgeMinutes428', 'quickLimited428', 'epgSeparate428', 'refresh',
  // diagnostic journal
  'localJournal439', 'enableJournal439', 'optionalJournal439', 'journalLimit439', 'qr', 'shareJournal439', 'recordingActive439', 'recordingOff439', 'failed', 'exporting', 'scanReady', 'exported', 'exportFailed', 'scanHelp', 'localUnavailable', 'downloadSaved', 'wifiRetry', 'privacy', 'startRoom', 'yes', 'no', 'resuming', 'unknown',
  // match dialog
  'broadcast', 'generally', 'unconfirmed', 'searchTimeout', 'remainingTimeout',
] as const;

export type MessageKey = (typeof MESSAGE_KEYS)[number];

/** Keys of the update prompt table. */
export const UPDATE_KEYS = ['title', 'prompt', 'cancel', 'update', 'home', 'failure', 'returned', 'opening', 'tracking', 'privacy'] as const;
export type UpdateKey = (typeof UPDATE_KEYS)[number];

/** Countries named by the built-in table: the 13 default countries in language order, then the others. */
export const REGION_CODES = ['FR', 'US', 'SA', 'IL', 'RU', 'ES', 'DE', 'IT', 'PT', 'ID', 'TR', 'CN', 'JP', 'GB', 'CA', 'BR', 'AU', 'EG', 'AE', 'MA', 'CH', 'BE'] as const;
export type RegionCode = (typeof REGION_CODES)[number];

/** Slots 0–13 of the search panel. */
export type SearchWords = readonly [string, string, string, string, string, string, string, string, string, string, string, string, string, string];
/** Slots 0–9 of the match page. */
export type MatchWords = readonly [string, string, string, string, string, string, string, string, string, string];

export interface ConsentTexts {
  title: string;
  /** main part of the notice */
  text: string;
  /** complement, appended to the text; begins with one blank */
  extra: string;
  button: string;
}

export interface LanguageBundle {
  features: Record<FeatureKey, string>;
  messages: Record<MessageKey, string>;
  update: Record<UpdateKey, string>;
  regions: Record<RegionCode, string>;
  consent: ConsentTexts;
  /** search and match words; French and English keep theirs with their screens */
  ux?: { search: SearchWords; match: MatchWords };
}
