/**
 * The local check of both connection forms before anything is sent (`quvoValidateConnection482`):
 * required fields, then the address's form. Every failing field gets its message; the first one
 * (or the malformed address) takes the focus.
 */
import { $ } from '../shell/dom.ts';
import { hideFieldErrors, showFieldError } from './field-errors.ts';
import { LIBRARY_STATUS, SOURCE_STATUS, setStatusKey, setStatusText } from './form-status.ts';
import { isHttpAddress, isSmbAddress } from './method-inspection.ts';

/**
 * Leaving out `addressOnly` means the full check, credentials included.
 */
export type ValidateConnection = (type: string, addressOnly?: boolean) => boolean;

/**
 * Each value is an element id, not the text the user typed; the inputs are looked up when the
 * check runs.
 */
interface FormFields {
  form: string;
  status: string;
  address: string;
  user: string;
  password: string;
}

/**
 * No address id here: the two source types share the form, status line and credential inputs but
 * differ in address input, which `formFields` adds.
 */
const SOURCE_FIELDS = { form: 'sourceForm', status: SOURCE_STATUS, user: 'username', password: 'password' } as const;
const LIBRARY_FIELDS: FormFields = { form: 'libraryForm', status: LIBRARY_STATUS, address: 'libraryUrl', user: 'libraryUser', password: 'libraryPassword' };

/**
 * A type other than `xtream` or `m3u` falls through to the library form, so an unknown type is
 * checked there instead of failing.
 */
export function formFields(type: string): FormFields {
  if (type === 'xtream') return { ...SOURCE_FIELDS, address: 'server' };
  if (type === 'm3u') return { ...SOURCE_FIELDS, address: 'playlist' };
  return LIBRARY_FIELDS;
}

function input(id: string): HTMLInputElement | null {
  return $<HTMLInputElement>(id);
}

/**
 * A field missing from the page does not count as blank, so it cannot fail the check. A value of
 * spaces alone does, passwords included.
 */
function blank(field: HTMLInputElement | null): boolean {
  return !!field && field.value.trim() === '';
}

/**
 * With `addressOnly` the type is ignored, and either address form passes.
 */
function validAddress(type: string, text: string, addressOnly: boolean): boolean {
  if (addressOnly) return isHttpAddress(text) || isSmbAddress(text);
  return type === 'smb' ? isSmbAddress(text) : isHttpAddress(text);
}

/** Checks the form of `type`; true when it may be submitted. */
export function validateConnection(type: string, addressOnly = false): boolean {
  const fields = formFields(type);
  // Old messages go first, so a field mended since the last attempt does not keep its error.
  hideFieldErrors($(fields.form));
  const failed: HTMLInputElement[] = [];
  let focus: HTMLInputElement | null = null;
  const require = (field: HTMLInputElement | null, key: string) => {
    if (!field || !blank(field)) return;
    showFieldError(field, key);
    failed.push(field);
  };

  const address = input(fields.address);
  require(address, type === 'm3u' ? 'connectionEnterPlaylist482' : 'connectionEnterServer482');
  if (!addressOnly) {
    // Types not named in these branches, such as `smb`, may be submitted without credentials.
    if (type === 'xtream' || type === 'm3ucreds') {
      require(input(fields.user), 'connectionEnterUser482');
      require(input(fields.password), 'connectionEnterPassword482');
    } else if (type === 'plex') {
      require(input(fields.password), 'connectionEnterPlexToken482');
    }
  }
  // A blank address already has its message from `require`; skipping it here keeps that message
  // and avoids listing the field twice.
  if (address && !blank(address) && !validAddress(type, address.value.trim(), addressOnly)) {
    showFieldError(address, type === 'smb' ? 'connectionSmbFormat482' : 'connectionHttpFormat482');
    failed.push(address);
    // a malformed address is what the user has to mend first
    focus = address;
  }

  if (failed.length === 0) {
    // Also forgets the remembered key, so a later language change does not bring the old status
    // back.
    setStatusText(fields.status, '');
    return true;
  }
  setStatusKey(fields.status, 'connectionMissingFields482');
  // With an empty username and a malformed address, `failed` is [username, address], yet the
  // address gets the focus. Without a malformed address, the first failure in check order does;
  // the list cannot be empty here.
  const target = focus ?? failed[0]!;
  target.focus({ preventScroll: true });
  target.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
  return false;
}
