/**
 * The one load order of the page. Each component installs when it loads (its layers lie inside
 * every layer installed when the document is ready) and runs its `ready` step once the document is
 * parsed, in this same order. Keep this list the only place that decides the order.
 */
import type { Component } from '../shell/component.ts';
import { homePacingComponent } from '../tv/home-pacing.ts';
import { keyRouterComponent } from '../tv/key-router.ts';
import { tvWorkComponent } from '../tv/tv-work.ts';
import { posterEdgeGuardComponent } from '../tv/edge-guard.ts';
import { tvRemoteComponent } from '../tv/tv-remote.ts';
import { homePlacementComponent } from '../tv/home-placement.ts';
import { homeRowsComponent } from '../tv/home-rows.ts';
import { cinemaLayoutComponent } from '../cinema/layout-queue.ts';
import { inlineTVComponent, okPressComponent } from '../tv/remote-component.ts';
import { retainedPagesComponent } from '../tv/retained-pages.ts';
import { posterActivationComponent } from '../tv/poster-activation.ts';
import { gridRowsComponent } from '../tv/grid-rows.ts';
import { coreStringsComponent } from '../shell/strings/core.ts';
import { platformStartComponent } from '../shell/platform-start.ts';
import { settingsKeyComponent } from '../shell/settings-key.ts';
import { trailerBackComponent, trailerKeysComponent } from '../shell/trailer-guard.ts';
import { layoutMeasuresComponent } from '../shell/layout-measures.ts';
import { passwordEyeComponent } from '../shell/password-eye.ts';
import { formViewportComponent } from '../shell/form-viewport.ts';
import { tvTextEntryComponent } from '../shell/tv-text-entry.ts';
import { backHistoryComponent } from '../shell/back-history.ts';
import { layoutResetsComponent } from '../shell/layout-resets.ts';
import { headerGroupingComponent } from '../shell/header-grouping.ts';
import { arrangementViewsComponent } from '../catalogue/arrangement-views.ts';
import { playbackStandIn } from '../playback/stand-in.ts';
import { connectionMethodsComponent } from '../connection/methods-component.ts';
import { androidPlaylistsComponent } from '../connection/android-playlists.ts';
import { libraryConnectionComponent } from '../connection/library-component.ts';
import { playlistPreparationComponent } from '../connection/preparation-component.ts';
import { footballTeamsComponent } from '../football/team-identities.component.ts';
import { footballCompetitionsComponent } from '../football/competitions.component.ts';
import { footballBouquetsComponent } from '../football/bouquets.component.ts';
import { footballEvidenceRulesComponent } from '../football/evidence-rules.component.ts';
import { footballProgrammeTestsComponent } from '../football/programme-tests.component.ts';
import { footballProviderGuideComponent } from '../football/provider-guide.component.ts';
import { footballPublicGuidesComponent } from '../football/public-guides.component.ts';
import { footballMatchEvidenceComponent } from '../football/match-evidence.component.ts';
import { footballMatchSearchComponent } from '../football/match-search.component.ts';
import { matchListComponent } from '../football-screens/match-list.component.ts';
import { channelButtonComponent } from '../football-screens/channel-button.ts';
import { matchSearchComponent } from '../football-screens/match-search.component.ts';
import { matchLaunchComponent } from '../football-screens/match-launch.component.ts';
import { matchReturnComponent } from '../football-screens/match-return.ts';
import { footballRowsComponent } from '../football-screens/home-rows.component.ts';
import { sportScoreCreditComponent } from '../football-screens/sportscore-credit.ts';
import { stadiumRendererComponent } from '../football-screens/stadium-renderer.ts';
import { stadiumBinderComponent } from '../football-screens/stadium-binder.ts';
import { matchWarmUpComponent } from '../football-screens/match-warm-up.ts';
import { phoneBannerLayoutComponent } from '../football-screens/phone-banner-layout.ts';
import { lineupsComponent } from '../football-screens/lineups.ts';
import { matchColumnComponent } from '../football-screens/match-column.ts';
import { matchNavigationComponent } from '../football-screens/match-navigation.ts';
import { matchBanner } from '../cinema/match-banner.ts';
import { blockPaging } from '../cinema/block-paging.ts';
import { homeCompact } from '../cinema/home-compact.ts';
import { liveBadgeComponent } from '../tv/live-badge.ts';
import { matchHeroComponent } from '../tv/match-hero.ts';
import { matchFramingComponent, matchLockComponent, matchPageComponent } from '../football-screens/match-page.component.ts';
import { detailStandIn } from '../detail/stand-in.ts';
import { titleStylesComponent } from '../detail/title-styles.ts';
import { synopsisComponent } from '../detail/synopsis.ts';
import { episodeReturnComponent } from '../detail/player-return.ts';
import { metadataClientComponent, metadataPolicyComponent } from '../detail/metadata.component.ts';
import { detailExplorerComponent } from '../detail/explorer.component.ts';
import { detailMotionComponent, detailOpenerComponent, detailPageComponent, detailPaintComponent, detailVersionsComponent, editionPickerComponent, seasonTabsComponent } from '../detail/component.ts';
import { footballLookupStateComponent } from '../football-screens/lookup-state.ts';
import { footballUiTextComponent } from '../football-screens/ui-text.ts';
import { settingsArrangementComponent, settingsCatalogComponent, settingsSourceComponent, settingsViewsComponent } from '../settings/arrangement.component.ts';
import { headerControlsComponent } from '../cinema/header-controls.ts';
import { shellComponent } from '../shell/shell.ts';
import { themesComponent } from '../shell/themes.ts';
import { settingsDialogComponent } from '../shell/settings-dialog.ts';
import { settingsPageComponent } from '../settings/settings-page.component.ts';
import { categoryManagementComponent } from '../settings/category-management.component.ts';
import { guideParserComponent } from '../playback/guide-parser.component.ts';
import { playComponent } from '../playback/play.ts';
import { nativeCallbacksComponent } from '../playback/native-callbacks.component.ts';
import { nativeReturnComponent } from '../playback/native-return.component.ts';
import { languageComponent } from '../shell/language.ts';
import { messagesComponent } from '../shell/messages.ts';
import { uxWordsComponent } from '../shell/ux-words.ts';
import { playlistLanguageComponent } from '../catalogue/playlist-language-component.ts';
import { rulePatternsComponent } from '../catalogue/rule-patterns.ts';
import { matchingComponent } from '../catalogue/matching.ts';
import { journalQrComponent } from '../settings/journal-qr.ts';
import { journalRingComponent } from '../settings/journal-ring.ts';
import { journalOptInComponent } from '../settings/journal-opt-in.ts';
import { relayClient } from '../connection/relay-component.ts';
import { discoveryComponent } from '../discovery/component.ts';
import { audienceReadersComponent } from '../discovery/audience.component.ts';
import { progressComponent } from '../playback/progress.component.ts';
import { launchAdmissionComponent } from '../playback/launch-admission.component.ts';
import { connectionComponent } from '../connection/connection-component.ts';
import { catalogueViewsComponent } from '../catalogue/component.ts';
import { personalListsComponent } from '../catalogue/personal-lists-component.ts';
import { globalSearchComponent } from '../catalogue/global-search-component.ts';
import { imageCacheComponent } from '../discovery/image-cache.ts';
import { posterLoaderComponent } from '../discovery/poster-loader.component.ts';
import { artworkRecoveryComponent } from '../discovery/artwork.component.ts';
import { rankingsComponent } from '../discovery/rankings.component.ts';
import { homeDashboardComponent } from '../discovery/home.component.ts';
import { platformRowsComponent } from '../discovery/platform-rows.component.ts';
import { creditsComponent } from '../discovery/credits.component.ts';
import { enhancementsComponent } from '../shell/startup.ts';
import { sessionControlsComponent } from '../connection/session-controls.ts';
import { listCutComponent } from '../connection/list-cut.ts';
import { startupOptionalComponent } from '../shell/optional-modules.ts';
import { programmeGuideComponent, replayDaysComponent } from '../playback/guide.component.ts';
import { channelIdentityComponent } from '../catalogue/channel-identity.ts';
import { channelTablesComponent } from '../channels/channel-tables.component.ts';
import { cinemaComponent } from '../cinema/component.ts';
import { posterCardsComponent } from '../cinema/poster-component.ts';
import { epgSummaryComponent } from '../cinema/epg-summary.ts';
import { categoryNavigationComponent } from '../catalogue/category-picker.ts';
import { categoryColumnComponent } from '../tv/category-column.ts';
import { scopedSearchComponent } from '../tv/scoped-search.ts';
import { settingsPagePartsComponent } from '../tv/settings-routing.ts';
import { playbackChoicesComponent } from '../tv/playback-choices.ts';
import { tvRoutingComponent } from '../tv/live-back-arrow.ts';
import { categoryMemoryComponent } from '../tv/category-memory.ts';
import { liveListFocusComponent, liveViewerComponent } from '../tv/live-viewer.ts';
import { visibleGuideComponent } from '../tv/visible-guide.ts';
import { mediaLibraryComponent } from '../catalogue/media-library.ts';
import { sportComponent } from '../channels/sport.component.ts';
import { localTVComponent } from '../channels/local-tv.component.ts';
import { shortcutSettingsComponent } from '../channels/shortcut-settings.component.ts';
import { variantFailoverComponent, variantPassThroughComponent } from '../playback/variant-failover.ts';
import { liveGuideComponent } from '../playback/live-guide.component.ts';
import { previewSoundComponent } from '../playback/preview-sound.component.ts';
import { modernPlayerComponent } from '../playback/modern-player.component.ts';
import { mediaToolsComponent } from '../playback/media-tools.component.ts';
import { playbackTuningComponent } from '../playback/playback-tuning.component.ts';
import { catalogEncoderComponent } from '../store/catalog-encoder.ts';
import { storeClientComponent } from '../store/store-client.ts';
import { roomStartupComponent } from '../store/startup-component.ts';
import { catalogueStateComponent } from '../store/catalogue-state.ts';
import { performanceProbeComponent } from '../settings/performance-probe.ts';
import { diagnosticsTabComponent } from '../settings/diagnostics-tab.ts';
import { installedVersionComponent } from '../settings/installed-version.ts';
import { manualRefreshComponent } from '../store/manual-refresh.ts';
import { publishedPlayComponent } from '../store/published-play.ts';
import { liveGuardComponent } from '../playback/live-guard.component.ts';
import { roomViewComponent } from '../store/room-view-component.ts';
import { providerBrowseComponent } from '../store/provider-browse.ts';
import { mediaBucketsComponent } from '../store/media-buckets.ts';
import { playlistMatchesComponent } from '../catalogue/playlist-matches.ts';
import { posterRowsComponent, tvHeaderLayoutComponent } from '../tv/poster-rows.component.ts';
import { focusZoomComponent } from '../cinema/focus-zoom.component.ts';
import { rowVirtualiserComponent } from '../cinema/row-virtualiser.ts';

export const components: readonly Component[] = [
  // head, synchronous
  homePacingComponent, // home-scheduling439: the first keydown listener of the page
  keyRouterComponent, // key-router419: before any other component registers a key listener
  homePlacementComponent, // the TV home preview height and row placement: synchronous, before the page state
  catalogEncoderComponent, // catalog-worker417: on every host, before the store client that uses it
  mediaBucketsComponent, // media-buckets489: the media category summary cache, on every host, before the shell
  // the core texts first (the shell reads the stored language against them), then the device classes
  coreStringsComponent,
  platformStartComponent,
  // the diagnostic journal's QR maker, ring and switch (the recorder itself loads only when switched on);
  // the journal card's remote route is the window capture layer just ahead of the TV settings routing
  journalQrComponent,
  journalRingComponent,
  journalOptInComponent,
  // the TV settings routing and back arrow from the live channel list: the next routed window capture layer
  tvRoutingComponent,
  // the settings page's first claim on key presses, then the trailer's: ahead of every other key handler
  settingsKeyComponent,
  trailerKeysComponent,
  // stand-ins for services of later subsystems; each goes when its subsystem arrives
  playbackStandIn,
  // team identities: pure, needing nothing, ahead of every football component that calls them
  footballTeamsComponent,
  footballCompetitionsComponent, // the competition filter and labels, ahead of the football screens that call them
  footballBouquetsComponent, // the competition bouquet tables: published, asked by nothing
  // the programme evidence rules and the programme tests, which call the identities at each use
  footballEvidenceRulesComponent,
  footballProgrammeTestsComponent,
  footballProviderGuideComponent, // the provider's own guide: the player's programme list and the football search read it
  footballPublicGuidesComponent, // the public guide sources and feed families, read once at load by the guide read
  footballMatchEvidenceComponent, // prepared stations, stored answers, early choices, channel indexes, pay-per-view scan
  footballMatchSearchComponent, // the match channel search over every country, under its lease
  matchListComponent, // the match channel list: the channel choice button and the list's page-wide functions
  channelButtonComponent, // the one layer around the channel choice button: logo or initials, label and copy
  matchSearchComponent, // openFootballMatch: the match channel search behind the list (the match page wraps it)
  matchLaunchComponent, // the launch of a match channel, the host's alternatives entry point and the manual channel search
  footballRowsComponent, // the page utilities, the channel tests and the home football rows with their card
  // the stadium pictures of the match cards: renderer, then the binder the rows call, then the warm-up
  stadiumRendererComponent,
  stadiumBinderComponent,
  matchWarmUpComponent,
  phoneBannerLayoutComponent, // phones only: the home match banner's stacked lines
  matchBanner, // the home match banner and its stadium
  blockPaging,
  homeCompact,
  // the trailer lookup state and the football texts the detail page's versions list reads
  footballLookupStateComponent,
  footballUiTextComponent,
  detailStandIn,
  // the metadata freshness policy, loaded before the detail explorer
  metadataPolicyComponent,
  // the synopsis in the interface language and the page-wide readablePlot, before any screen opens
  synopsisComponent,
  // the base of openDetail: before the cinema shell and the access gate, which wrap it at load
  detailOpenerComponent,
  settingsArrangementComponent, // quvoSettings, published before any caller looks for it
  headerControlsComponent, // the header identity and search toggle, made before the global search takes them over
  // layout variables of the header, the window and forms; the show-password buttons of dialogs
  layoutMeasuresComponent,
  passwordEyeComponent,
  formViewportComponent,
  // quvoStopEditing, before the TV components that wrap it
  tvTextEntryComponent,
  // the poster row edge guard: a window capture key listener that goes before the scheduler's input observer
  posterEdgeGuardComponent,
  // provider relay client
  relayClient,
  // the backend address, the discovery client and the device discovery service with its worker
  discoveryComponent,
  audienceReadersComponent, // QuvoRankings on the page, for the chart router without workers
  // connecting a playlist, useSource and catalogue loading
  connectionComponent,
  // the renames of the user's arrangement: the first catalog layer outside the base
  settingsCatalogComponent,
  // deferred components: the host catalogue database's client first (it does nothing without the bridge)
  storeClientComponent,
  // the virtual catalogue grid: its arrow keys go ahead of the focus engine's, its render layer is
  // the first of the document-ready ones
  roomViewComponent,
  liveListFocusComponent, // tv95's redraw layer: just outside the grid's
  playComponent,
  // the native player's callbacks: the sign-out and back bases lie inside the shell's layers
  nativeCallbacksComponent,
  guideParserComponent,
  programmeGuideComponent,
  epgSummaryComponent, // the now/next summary: a guide layer between the base list and the replay day picker
  replayDaysComponent,
  languageComponent,
  messagesComponent,
  // catalogue: playlist language, the title matching engine that reads it, then the channel identity keys
  playlistLanguageComponent,
  rulePatternsComponent, // the catalogue rules' patterns compiled ahead while the page is idle
  matchingComponent,
  titleStylesComponent, // quvoTitleStyles: its name index uses the matching engine's compact names
  channelIdentityComponent,
  channelTablesComponent, // the constant channel tables, before any shortcut component
  tvWorkComponent, // tv-fluidity: the input-priority scheduler, before the TV components and the shell
  categoryMemoryComponent, // remote-repairs368: the live category memory keys, right after the scheduler's input observer
  tvRemoteComponent, // the focus engine and its movers: right after the scheduler's input observer in the key order
  okPressComponent, // the OK guard and press: the first entries of the document's capture group
  homeRowsComponent, // home row geometry; its match row keys come after the focus engine's movers
  catalogueViewsComponent, // base layers of the library views, inside every layer that wraps them
  arrangementViewsComponent, // the user's hidden channels and orders, right outside the view bases
  personalListsComponent, // favourites, watch later, recently viewed
  globalSearchComponent, // its key listeners go before the shell's field wiring
  imageCacheComponent, // quvoImageCache466, before the card tile loader that reads it
  posterLoaderComponent, // card-images466: the base of posterImage and the tile loader's state
  artworkRecoveryComponent, // the artwork cache, recoveredImage and knownLogo the tile loader calls
  rankingsComponent, // officialTop, the chart label and the chart matching
  playlistMatchesComponent, // chart titles against the playlist in batches; wraps the rankings' ensureMatchingReady once parsed
  homeDashboardComponent, // showHome and the home rows: before the cinema layer that wraps them
  platformRowsComponent, // loadTop and the fresh charts: before the cinema layer that wraps loadTop
  enhancementsComponent, // its document-ready handler opens the first view
  // the SportScore data credit: its status line layer at load, its link once the match page exists
  sportScoreCreditComponent,
  // the consent gate, the header tools and the reloads: defined before the shell's language switch needs them
  sessionControlsComponent,
  listCutComponent,
  // the colour themes and the base settings dialog, defined before the shell applies the stored theme
  themesComponent,
  settingsDialogComponent,
  playbackTuningComponent, // the Playback tab: after the base dialog has wired its own tab buttons
  shellComponent,
  // the detail page's versions list, version choice and trailer link (before the media library wraps
  // them), and the season picker's renderEpisodes layer, first above the shell's base
  detailVersionsComponent,
  // the six connection methods, their forms and checks (after the shell, whose controls they rebuild)
  connectionMethodsComponent,
  // media libraries: their reload layer lies directly around the inner reload, inside the saved playlists' one
  libraryConnectionComponent,
  // the renames on a playlist change: outside the connection methods' useSource layer, inside the saved playlists'
  settingsSourceComponent,
  // saved playlists, their restore at start-up and sign-out: the inventory upkeep lies outside the
  // guest guide's useSource layer, its sign-out layer outside the shell's
  androidPlaylistsComponent,
  // the performance probe (only where the host takes its samples): it measures once the operations module starts it
  performanceProbeComponent,
  uxWordsComponent,
  // watch progress and resume, the return from the native player, the quality variants, then the
  // launch admission (play layers in that order: return and zap, then the variant layer directly
  // outside it, all inside the media library's and the launch admission's)
  progressComponent,
  nativeReturnComponent,
  variantFailoverComponent,
  posterCardsComponent, // quvoCinema: poster cards, feature panel, trailer dialog; right before the cinema shell that reads it
  // the cinema shell: after the catalogue views, the home dashboard and the base launch with resume
  // it decorates, before the settings page; its layers lie inside every document-ready layer
  cinemaLayoutComponent, // the layout queue: before the cinema shell, whose view state asks it for passes
  cinemaComponent,
  retainedPagesComponent, // the retained TV pages: their switch layer captures the page before the cinema layer leaves it
  // the arrangement's view layers and the access gate: outside the cinema layers, inside every
  // layer put on once the document is parsed
  settingsViewsComponent,
  // the preview sound switch: it observes the cinema layer's feature panel and backdrop, and its
  // translate layer lies outside the cinema layer's
  previewSoundComponent,
  // the in-page player controls, then the player media tools: their translate layers lie outside
  // the preview sound switch's and inside the live TV, media library and settings layers
  modernPlayerComponent,
  mediaToolsComponent,
  // the category picker and drawer buttons, the category column that takes their chooser over, then
  // the media library, whose layers wrap the column's opener and lie outside the view layers
  categoryNavigationComponent,
  categoryColumnComponent,
  scopedSearchComponent, // TV: the library search and its keyboard, whose back layer lies outside the column's
  // the sport bouquets and the catalogue extras (quvoSportTV, quvoCatalogUX), published at load
  // before the shortcut component that reads them; its country-first layer of updateGroups lies
  // directly inside the shortcut layer
  sportComponent,
  // the live TV shortcuts: their layers lie outside the views and the cinema layers, inside the
  // media library's, the detail page's and the preparation screen's
  localTVComponent,
  visibleGuideComponent, // tv-guide402: its guide layers at load, inside every document-ready one
  mediaLibraryComponent,
  // the live launch guard (published at load), then the play layer of a published playlist, which
  // calls it: directly outside the media library's layer, inside the launch admission's
  liveGuardComponent,
  publishedPlayComponent,
  // the launch admission: its play layer goes outside the others (the media library's included)
  launchAdmissionComponent,
  // the view history of the back key and the device's scroll resets: outside the layers put on at
  // load, inside the detail page's and the preparation screen's
  backHistoryComponent,
  layoutResetsComponent,
  // the settings page: its element takes the settings dialog's place at load; its back layer lies
  // outside the view history's, so back closes the open page before it walks the history
  settingsPageComponent,
  // poster activation and the feature actions on a television: its back layer lies outside the settings page's
  posterActivationComponent,
  gridRowsComponent, // the films and series grid shows the focused row on a television
  // the match page's channel column (its back layer, outside the settings page's and the view
  // history's, closes a versions list shown in the column before the page itself) and its arrows
  matchColumnComponent,
  matchNavigationComponent,
  // the Categories tab's management: replaces the base category operations at load; its device
  // layers of the category rows lie inside the TV groups editor's
  categoryManagementComponent,
  // the TV groups editor of the same tab: its layer on the category rows is the outermost
  shortcutSettingsComponent,
  // TV: the playback selects' choice dialog (window OK), then the settings page's opening layer, reveal and older arrows
  playbackChoicesComponent,
  settingsPagePartsComponent,
  // the inline live player: its document-ready layers of the channel selection and the stop are the outermost
  inlineTVComponent,
  // the variant component's pass-through layers on switchLibrary and stop, outside the inline window's
  variantPassThroughComponent,
  startupOptionalComponent,
  // the TV header's left group and cog, before the grouping turns the groups into one
  tvHeaderLayoutComponent,
  // one header tool group, once the header tools and the search toggle exist
  headerGroupingComponent,
  // the Diagnostics tab, after the Playback tab and before the credits button in the rail
  diagnosticsTabComponent,
  // the credits panel once the settings dialog and its tab bar exist; the chart rows' credits forms
  creditsComponent,
  // the detail page once the document is parsed: the full page (outside the layers put on
  // openDetail at load), then the season tabs and cards, then the repaint, whose layers on
  // renderEpisodes and quvoNativeProgress are the outermost of the page's own
  detailPageComponent,
  seasonTabsComponent,
  // the way back to the page after playback: its renderEpisodes layer lies between the tabs' and the repaint's
  episodeReturnComponent,
  detailPaintComponent,
  // the way back to the match page: its quvoReturnFromPlayer layer lies outside the detail page's
  matchReturnComponent,
  // the metadata client and its warm-ups once the document is parsed: request and warmTitle of the explorer
  metadataClientComponent,
  // the detail explorer: its openDetail layer outside the full page's, its arrows in front of the season tabs'
  detailExplorerComponent,
  // the open and close fades, then the edition choice, whose openDetail layer is the outermost
  detailMotionComponent,
  editionPickerComponent,
  // the published start-up of the host store: its restore is defined at load (the preparation
  // screen wraps it), its sign-out layer is the outermost, its useSource and catalog layers lie
  // outside those above and inside the preparation screen's
  roomStartupComponent,
  // provider category browsing: its catalog layer is the outermost of the permanent ones
  providerBrowseComponent,
  // the preparation screen: its document-ready layers lie outside those of the components above
  playlistPreparationComponent,
  // the now and upcoming view: its document-ready guide layer is the outermost, so it shows what every other layer drew
  // the live viewer on TV: its guide layer lies just inside the now and upcoming view's
  liveViewerComponent,
  liveGuideComponent,
  // the trailer's back layer: the last of the document-ready layers of the host's back key
  trailerBackComponent,
  // the catalogue status model on every host: its showSettings layer is the outermost
  catalogueStateComponent,
  // the manual refresh of a published playlist: the outermost reloadPlaylist layer
  manualRefreshComponent,
  // the installed-version row at the end of the page: its showSettings and translate layers lie
  // around every layer put on at load; its work runs when the document is parsed
  installedVersionComponent,
  // TV poster rows (slots and numerals one task later) and the focus zoom
  posterRowsComponent,
  focusZoomComponent,
  // the TV live badge's copy above the header
  liveBadgeComponent,
  matchHeroComponent,
  // the match page over the shell's match dialog (made when the document is parsed, by the shell's
  // start-up): its openFootballMatch layer is the outermost; then its framing and the lock before
  // kick-off, whose hook and reopening entry points the search and the shell ask for by name
  matchPageComponent,
  // the lineups: when the document is parsed they lay their update and refresh over the published
  // page object, so they come right after the match page
  lineupsComponent,
  matchFramingComponent,
  matchLockComponent,
  // the row virtualiser: its renderHomeRanks and renderFootball layers are the outermost when the
  // document is parsed (the home pacing goes round them one task later)
  rowVirtualiserComponent,
];
