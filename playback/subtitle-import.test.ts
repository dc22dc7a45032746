import { beforeEach, describe, expect, it } from 'vitest';
import { relayFilm } from '../hosts/web/sample-entries.ts';
import { define, resetOperations } from '../shell/operations.ts';
import { resetState, state } from '../shell/state.ts';
import { importedSubtitleAddresses } from './progress.ts';
import { acceptableSubtitle, decodeSubtitle, importSubtitle, subtitleVtt, SUBTITLE_INVALID, SUBTITLE_MAX_BYTES } from './subtitle-import.ts';

const SRT = '1\r\n00:01:02,500 --> 00:01:04,000\r\nBonjour\r\n\r\n2\r\n00:01:05,000 --> 00:01:06,250\r\nÀ bientôt\r\n';

describe('subtitleVtt', () => {
  it('turns SRT timings into WebVTT ones and keeps the cue numbers', () => {
    const vtt = subtitleVtt(`\uFEFF  ${SRT}  `);
    expect(vtt.startsWith('WEBVTT\n\n1\r\n00:01:02.500 --> 00:01:04.000')).toBe(true);
    expect(vtt).toContain('\r\n2\r\n00:01:05.000 --> 00:01:06.250');
  });

  it('uses a WebVTT text unchanged', () => {
    expect(subtitleVtt('WEBVTT\n\n00:00:01.000 --> 00:00:02,000\nA')).toBe('WEBVTT\n\n00:00:01.000 --> 00:00:02,000\nA');
  });

  it.each(['', 'just some text', '1\n00:01:02 --> 00:01:04\nno milliseconds'])('refuses a text without cue timing: %j', (text) => {
    expect(() => subtitleVtt(text)).toThrow(SUBTITLE_INVALID);
  });
});

describe('reading a file', () => {
  it('reads Windows-1252 bytes as Windows-1252 because their UTF-8 reading is broken', () => {
    // "é" is 0xE9 in Windows-1252, an invalid sequence in UTF-8
    const bytes = new Uint8Array([...new TextEncoder().encode('00:00:01,000 --> 00:00:02,000\nCaf'), 0xe9]);
    expect(decodeSubtitle(bytes)).toContain('Café');
    expect(decodeSubtitle(new TextEncoder().encode('Café'))).toBe('Café');
  });

  it.each([
    ['movie.srt', SUBTITLE_MAX_BYTES, true],
    ['movie.srt', SUBTITLE_MAX_BYTES + 1, false],
    ['movie.SRT', 10, true],
    ['movie.Vtt', 10, true],
    ['movie.txt', 10, false],
    ['movie.srt.txt', 10, false],
  ])('%s of %d bytes: %s', (name, size, accepted) => {
    expect(acceptableSubtitle({ name, size })).toBe(accepted);
  });
});

describe('importSubtitle', () => {
  beforeEach(() => {
    resetState();
    resetOperations();
    define('refreshSubtitles', () => undefined);
    document.body.innerHTML = '<video id="video"></video>';
    state.selected = relayFilm({ stream_id: 3, name: 'Film', container_extension: 'mp4' });
    state.lang = 'fr';
  });

  it('adds the file as a track with an address released at the next stop', async () => {
    await importSubtitle(new File([SRT], 'movie.SRT'));
    const track = document.querySelector('track')!;
    expect(track.label).toBe('movie.SRT');
    expect(track.srclang).toBe('fr');
    expect(track.src).toMatch(/^blob:/);
    expect(importedSubtitleAddresses).toContain(track.getAttribute('src'));
    expect(state.trackElements).toContain(track);
    importedSubtitleAddresses.splice(0);
  });

  it('refuses a text file before reading it and a file without cues', async () => {
    let read = false;
    const unread = new File(['x'], 'movie.txt');
    unread.arrayBuffer = () => {
      read = true;
      return Promise.resolve(new ArrayBuffer(0));
    };
    await expect(importSubtitle(unread)).rejects.toThrow(SUBTITLE_INVALID);
    expect(read).toBe(false);
    await expect(importSubtitle(new File(['no cues here'], 'movie.srt'))).rejects.toThrow(SUBTITLE_INVALID);
    expect(document.querySelector('track')).toBeNull();
  });

  it('drops the file silently when another play began meanwhile', async () => {
    const file = new File([SRT], 'late.srt');
    const pending = importSubtitle(file);
    state.playVersion += 1;
    await pending;
    expect(document.querySelector('track')).toBeNull();
  });
});
