import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetState, state } from '../shell/state.ts';
import { PREFERENCES_KEY } from '../shell/preferences.ts';
import { relayChannels } from '../hosts/web/sample-entries.ts';
import { testSource } from '../channels/shortcut-test-page.ts';
import { cfg, itemKey } from './arrangement-record.ts';
import { allowed, cryptoSource, gateLayer, PIN_LOCK_MS, pinCheck, pinOf, resetGate } from './access-gate.ts';
import { editText, notice } from './edit-text.ts';

const sha = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');
const platformCrypto = globalThis.crypto;

const turn = () => new Promise((resolve) => setTimeout(resolve, 0));

async function openDialog(): Promise<HTMLDialogElement> {
  for (let i = 0; i < 50; i += 1) {
    const dialog = document.querySelector<HTMLDialogElement>('dialog.settings-input-dialog');
    if (dialog) return dialog;
    await turn();
  }
  throw new Error('no dialog opened');
}

/** Types into the open input dialog and presses Save; answers the dialog. */
async function answer(text: string): Promise<HTMLDialogElement> {
  const dialog = await openDialog();
  const field = dialog.querySelector('input')!;
  field.value = text;
  dialog.querySelector('form')!.requestSubmit();
  await turn();
  return dialog;
}

/** Reads the open notice's text and presses OK. */
async function ok(): Promise<string> {
  const dialog = await openDialog();
  expect(dialog.querySelector('input')).toBeNull();
  const text = dialog.querySelector('p')!.textContent ?? '';
  dialog.querySelector('button')!.click();
  await turn();
  return text;
}

let clock = 1_000;

beforeEach(() => {
  resetState();
  resetGate();
  state.lang = 'fr';
  document.body.innerHTML = '';
  document.documentElement.className = '';
  localStorage.clear();
  clock = 1_000;
  vi.spyOn(performance, 'now').mockImplementation(() => clock);
  cryptoSource.current = () => platformCrypto;
});

afterEach(() => {
  vi.restoreAllMocks();
  cryptoSource.current = () => globalThis.crypto;
});

describe('the input dialog', () => {
  it('a text field of at most 160 characters, trimmed; it resolves once and leaves the page', async () => {
    const wait = editText('Nom', 'old');
    const dialog = await openDialog();
    const field = dialog.querySelector('input')!;
    expect([field.type, field.maxLength, field.required, field.getAttribute('aria-label'), field.value]).toEqual(['text', 160, true, 'Nom', 'old']);
    expect(dialog.querySelector('.settings-input-actions')?.textContent).toBe('AnnulerEnregistrer');
    await answer('  new  ');
    await expect(wait).resolves.toBe('new');
    expect(dialog.isConnected).toBe(false);
  });

  it.each(['cancel', 'escape', 'removed'])('%s resolves with nothing', async (way) => {
    const wait = editText('Nom');
    const dialog = await openDialog();
    if (way === 'cancel') dialog.querySelector<HTMLButtonElement>('button[value="cancel"]')!.click();
    else if (way === 'escape') dialog.close();
    else dialog.remove();
    await expect(wait).resolves.toBeNull();
  });

  it('a position out of range writes the position error and stays open', async () => {
    state.lang = 'en';
    const wait = editText('Position', '', false, 7);
    const dialog = await answer('9');
    const field = dialog.querySelector('input')!;
    expect([field.type, field.min, field.max]).toEqual(['number', '1', '7']);
    expect(dialog.isConnected).toBe(true);
    expect(dialog.querySelector('p.small')!.textContent).toBe('Choose a position from 1 to 7');
    await answer('3');
    await expect(wait).resolves.toBe('3');
  });

  it('a PIN field takes 4 to 8 digits; spaces around are trimmed, spaces between keep it open without a message', async () => {
    const wait = editText('PIN', '', true);
    const dialog = await answer('24 68');
    const field = dialog.querySelector('input')!;
    expect([field.type, field.maxLength, field.inputMode, field.pattern]).toEqual(['password', 8, 'numeric', '[0-9]{4,8}']);
    expect(dialog.isConnected).toBe(true);
    expect(dialog.querySelector('p.small')!.textContent).toBe('');
    await answer(' 2468 ');
    await expect(wait).resolves.toBe('2468');
  });

  it('the notice has its text and a focused OK', async () => {
    const wait = notice('Hello');
    const dialog = await openDialog();
    expect(document.activeElement?.textContent).toBe('OK');
    expect(await ok()).toBe('Hello');
    await wait;
    expect(dialog.isConnected).toBe(false);
  });
});

describe('creating the PIN', () => {
  it.each([
    ['the platform digest and UUID', () => platformCrypto],
    ['the script digest and random bytes', () => ({ getRandomValues: platformCrypto.getRandomValues.bind(platformCrypto) }) as unknown as Crypto],
  ])('with %s: two equal entries store the salt and the hash and save at once', async (_, source) => {
    cryptoSource.current = source;
    const s = testSource([]);
    const created = pinCheck(s, true);
    expect((await openDialog()).querySelector('h2')!.textContent).toBe('Créer un code PIN (4 à 8 chiffres)');
    await answer('2468');
    expect((await openDialog()).querySelector('h2')!.textContent).toBe('Confirmez le code PIN');
    await answer('2468');
    await expect(created).resolves.toBe(true);
    const pin = cfg(s).pin as { salt: string; hash: string };
    expect(pin.salt).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(pin.hash).toBe(sha(`${pin.salt}:2468`));
    expect(JSON.parse(localStorage.getItem(PREFERENCES_KEY)!).arrangement[s.favKey].pin).toEqual(pin);
  });

  it('two different entries show "Code PIN incorrect" and store nothing', async () => {
    const s = testSource([]);
    const created = pinCheck(s, true);
    await answer('2468');
    await answer('1357');
    expect(await ok()).toBe('Code PIN incorrect');
    await expect(created).resolves.toBe(false);
    expect(cfg(s).pin).toBeUndefined();
  });

  it('without a random source no PIN is created and nothing is asked', async () => {
    cryptoSource.current = () => undefined;
    const s = testSource([]);
    await expect(pinCheck(s, true)).resolves.toBe(false);
    expect(document.querySelector('dialog')).toBeNull();
  });
});

describe('verifying the PIN and the gate', () => {
  function protectedChannel() {
    const s = testSource(relayChannels(3));
    state.source = s;
    const [channel, blocked] = s.catalogs.live!;
    const record = cfg(s);
    record.protected = { [itemKey(channel!)]: true };
    record.blocked = { [itemKey(blocked!)]: true };
    const salt = '3b241101-e2bb-4255-8caf-4136c566a962';
    return { s, channel: channel!, blocked: blocked!, setPin: () => (record.pin = { salt, hash: sha(`${salt}:2468`).toUpperCase() }) };
  }

  it('a blocked item is refused with its notice, also without a PIN; a protected one passes while there is no PIN', async () => {
    const { channel, blocked } = protectedChannel();
    const refused = allowed(blocked);
    expect(await ok()).toBe('Ce contenu est bloqué. Débloquez-le dans les paramètres.');
    await expect(refused).resolves.toBe(false);
    await expect(allowed(channel)).resolves.toBe(true);
    await expect(allowed({ kind: 'replay', id: 'r', name: 'r', providerId: channel.providerId })).resolves.toBe(true);
  });

  it.each([
    ['an episode of a blocked series', { kind: 'series', id: 's', name: 'S', providerId: 30 }, { kind: 'episode', id: 'e', name: 'E', providerId: 301, seriesProviderId: 30 }],
    ['a replay of a blocked channel', { kind: 'live', id: 'l', name: 'L', providerId: 12 }, { kind: 'replay', id: 'l-replay-1', name: 'R', providerId: 12 }],
    ['a chart title standing for a blocked film', { kind: 'film', id: 'f', name: 'F', providerId: 7 }, { kind: 'film', id: 'chart', name: 'C', external: true, available: { kind: 'film', id: 'f', name: 'F', providerId: 7 } }],
  ] as const)('%s is refused like it', async (_, owner, item) => {
    const { s } = protectedChannel();
    cfg(s).blocked = { [itemKey(owner as never)]: true };
    const refused = allowed(item as never);
    expect(await ok()).toBe('Ce contenu est bloqué. Débloquez-le dans les paramètres.');
    await expect(refused).resolves.toBe(false);
  });

  it.each([
    [{ salt: '', hash: 'a'.repeat(64) }],
    [{ salt: 'x', hash: 'abc' }],
    ['2468'],
    [[1]],
  ])('a stored pin %j counts as no PIN and is left as it was', async (stored) => {
    const { s, channel } = protectedChannel();
    cfg(s).pin = stored;
    await expect(allowed(channel)).resolves.toBe(true);
    expect(cfg(s).pin).toEqual(stored);
    expect(pinOf(cfg(s))).toBeNull();
  });

  it('four wrong PINs then the right one grant, and the count restarts', async () => {
    const { s, channel, setPin } = protectedChannel();
    setPin();
    for (let i = 0; i < 4; i += 1) {
      const wait = allowed(channel);
      await answer('1111');
      expect(await ok()).toBe('Code PIN incorrect');
      await expect(wait).resolves.toBe(false);
    }
    const right = allowed(channel);
    expect((await openDialog()).querySelector('input')!.getAttribute('aria-label')).toBe('Saisissez le code PIN de cette playlist');
    await answer('2468');
    await expect(right).resolves.toBe(true);
    // the next wrong one counts as the first: four more are still asked for
    for (let i = 0; i < 4; i += 1) {
      const wait = pinCheck(s);
      await answer('1111');
      await ok();
      await wait;
    }
    const fifth = pinCheck(s);
    await answer('2468');
    await expect(fifth).resolves.toBe(true);
  });

  it('five wrong PINs lock the playlist for a minute of the page clock; another playlist is not locked; cancelling counts nothing', async () => {
    const { s, channel, setPin } = protectedChannel();
    setPin();
    const cancelled = pinCheck(s);
    (await openDialog()).close();
    await expect(cancelled).resolves.toBe(false);
    for (let i = 0; i < 5; i += 1) {
      const wait = pinCheck(s);
      await answer('1111');
      await ok();
      await wait;
    }
    clock += PIN_LOCK_MS - 1;
    const locked = allowed(channel);
    expect(await ok()).toBe('Trop de tentatives. Réessayez dans une minute.');
    await expect(locked).resolves.toBe(false);
    const other = testSource([]);
    const salt = 'x';
    cfg(other).pin = { salt, hash: sha(`${salt}:1234`) };
    const elsewhere = pinCheck(other);
    await answer('1234');
    await expect(elsewhere).resolves.toBe(true);
    clock += 1;
    const again = pinCheck(s);
    await answer('2468');
    await expect(again).resolves.toBe(true);
  });

  it('selectChannel-like gates pass the nested call of the same item; a playlist switch during the question grants nothing', async () => {
    const { channel, setPin } = protectedChannel();
    setPin();
    const played: string[] = [];
    const play = gateLayer(async (c: { name: string }) => void played.push(c.name), false);
    const select = gateLayer(async (c: typeof channel) => play(c), true);
    const chosen = select(channel);
    await answer('2468');
    await chosen;
    expect(played).toEqual([channel.name]);
    expect(document.querySelector('dialog')).toBeNull();
    const switched = play(channel);
    await openDialog();
    state.source = testSource([]);
    await answer('2468');
    await expect(switched).resolves.toBeUndefined();
    expect(played).toEqual([channel.name]);
  });

  it('on a TV with the settings page open the gated calls do nothing and answer nothing', async () => {
    const { s } = protectedChannel();
    document.documentElement.className = 'android-tv';
    document.body.classList.add('settings-page-open');
    const inner = vi.fn(async (_item: unknown) => 'played');
    await expect(gateLayer(inner, true)(s.catalogs.live![2]!)).resolves.toBeUndefined();
    expect(inner).not.toHaveBeenCalled();
    document.body.classList.remove('settings-page-open');
    await expect(gateLayer(inner, true)(s.catalogs.live![2]!)).resolves.toBe('played');
  });
});
