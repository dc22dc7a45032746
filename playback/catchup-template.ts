/**
 * Filling of an M3U catch-up address template with a programme's start and end (Unix seconds).
 * The native player's replay seek fills templates the same way with its own start.
 */

/** Seconds as a UTC date and time, "2024-01-05T20:00:00": no fraction, no zone letter. */
export function catchupDate(seconds: number): string {
  return new Date(seconds * 1000).toISOString().slice(0, 19);
}

function replaceAll(text: string, placeholder: string, value: string): string {
  return text.split(placeholder).join(value);
}

/**
 * Every occurrence of each placeholder is replaced, in this order: "{utc}" and "${start}", then
 * "{utcend}" and "${end}", "{duration}", "{start}", "{end}", then "{lutc}" and "${now}" (the
 * current time, `now` in Unix seconds: providers use it to tell how far back the programme
 * lies). The dollar forms go first so that a template using both kinds side by side does not
 * leave a stray "$" before a date. Placeholders match exactly, letter case included; any other
 * text in braces stays.
 */
export function fillCatchupTemplate(template: string, start: number, end: number, now = Date.now() / 1000): string {
  let text = template;
  text = replaceAll(replaceAll(text, '{utc}', String(start)), '${start}', String(start));
  text = replaceAll(replaceAll(text, '{utcend}', String(end)), '${end}', String(end));
  text = replaceAll(text, '{duration}', String(end - start));
  text = replaceAll(text, '{start}', catchupDate(start));
  text = replaceAll(text, '{end}', catchupDate(end));
  const current = String(Math.floor(now));
  return replaceAll(replaceAll(text, '{lutc}', current), '${now}', current);
}
