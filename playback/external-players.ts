/**
 * The external player dialog: the Windows host lists the players it knows (`/api/players`) and
 * opens the playing stream in one of them (`/api/open-player`). Every wait re-checks the picker
 * generation, the playlist, the play version and the selected item, so a dialog closed or opened
 * again meanwhile is left alone. Only an absolute http(s) address is ever handed to the host.
 */
import { $, el } from '../shell/dom.ts';
import { state } from '../shell/state.ts';
import { t } from '../shell/strings.ts';
import { absolute } from '../shell/util.ts';
import type { CatalogItem, Source } from '../shell/types.ts';
import { showStatus } from './player-status.ts';
import { saveProgress } from './progress.ts';

export const PLAYERS_PATH = '/api/players';
export const OPEN_PLAYER_PATH = '/api/open-player';

/** One player of the host's list, as the page reads it. */
export interface ExternalPlayer {
  id: string;
  name: string;
  installed: boolean;
  site: string;
}

let pickerGeneration = 0;

/** For tests: how often the dialog was opened. */
export function currentPickerGeneration(): number {
  return pickerGeneration;
}

/** An absolute http(s) address, else ''. */
export function webAddress(value: unknown): string {
  if (typeof value !== 'string' || !value.trim()) return '';
  try {
    const url = new URL(absolute(value));
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : '';
  } catch {
    return '';
  }
}

/** The players of a reply; anything else is no list. */
export function readPlayers(reply: unknown): ExternalPlayer[] | null {
  const list = (reply as { players?: unknown } | null)?.players;
  if (!Array.isArray(list)) return null;
  return list.filter((entry): entry is Record<string, unknown> => !!entry && typeof entry === 'object').map((entry) => ({
    id: String(entry.id ?? ''),
    name: String(entry.name ?? entry.id ?? ''),
    installed: entry.installed === true,
    site: typeof entry.site === 'string' ? entry.site : '',
  })).filter((player) => player.id);
}

interface PickerTicket {
  generation: number;
  source: Source | null;
  version: number;
  item: CatalogItem | null;
}

function dialog(): HTMLDialogElement | null {
  return $<HTMLDialogElement>('nativeDialog');
}

function current(ticket: PickerTicket): boolean {
  return ticket.generation === pickerGeneration && ticket.source === state.source && ticket.version === state.playVersion
    && ticket.item === state.selected && !!dialog()?.open;
}

function notice(text: string): void {
  const line = $('nativeNotice');
  if (line) line.textContent = text;
}

function showOnly(text: string): void {
  $('nativeChoices')?.replaceChildren(el('p', 'small', text));
}

function video(): HTMLVideoElement | null {
  return $<HTMLVideoElement>('video');
}

async function openIn(player: ExternalPlayer, button: HTMLButtonElement, ticket: PickerTicket): Promise<void> {
  if (!current(ticket) || button.disabled) return;
  button.disabled = true;
  const fail = () => {
    if (!current(ticket)) return;
    notice(t('nativeUnavailable'));
    button.disabled = false;
  };
  const url = webAddress(ticket.item?.url);
  // a file:, javascript: or any other address never reaches the host's launcher
  if (!url) {
    fail();
    return;
  }
  saveProgress(true);
  const element = video();
  const position = element && Number.isFinite(element.currentTime) && element.currentTime > 0 ? element.currentTime : 0;
  try {
    const response = await fetch(OPEN_PLAYER_PATH, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ player: player.id, url, position }),
    });
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
  } catch {
    fail();
    return;
  }
  if (!current(ticket)) return;
  video()?.pause();
  dialog()?.close();
  showStatus(`${t('nativeOpened')} ${player.name}`);
}

function playerRow(player: ExternalPlayer, ticket: PickerTicket): HTMLDivElement {
  const row = el('div', 'setting-row');
  const button = el('button', 'version-choice', player.name);
  button.type = 'button';
  button.dataset.player = player.id;
  button.disabled = !player.installed;
  button.addEventListener('click', () => void openIn(player, button, ticket));
  row.append(button);
  if (player.installed) {
    row.append(el('span', 'small', t('installed')));
  } else {
    const site = webAddress(player.site);
    if (site) {
      const link = el('a', 'small', t('install'));
      link.href = site;
      link.target = '_blank';
      link.rel = 'noopener noreferrer';
      row.append(link);
    }
  }
  return row;
}

/** Opens the external player dialog and fills it from the host's list. */
export async function openNativePicker(): Promise<void> {
  const picker = dialog();
  if (!picker) return;
  pickerGeneration += 1;
  const ticket: PickerTicket = { generation: pickerGeneration, source: state.source, version: state.playVersion, item: state.selected };
  showOnly(t('loading'));
  notice(t('nativeNotice'));
  if (!picker.open) picker.showModal();
  let players: ExternalPlayer[] | null = null;
  try {
    const response = await fetch(PLAYERS_PATH, { headers: { Accept: 'application/json' } });
    if (response.ok) players = readPlayers(await response.json());
  } catch {
    players = null;
  }
  if (!current(ticket)) return;
  if (!players) {
    showOnly(t('nativeUnavailable'));
    return;
  }
  $('nativeChoices')?.replaceChildren(...players.map((player) => playerRow(player, ticket)));
}
