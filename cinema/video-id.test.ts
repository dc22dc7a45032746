import { describe, expect, it } from 'vitest';
import { answeredVideoId, embedAddress, linkAddress, resultsAddress, videoId } from './video-id.ts';

const ID = 'dQw4w9WgXcQ';

describe('videoId', () => {
  it.each([
    [ID, ID],
    [' ' + ID + ' ', ID],
    ['dQw4w9WgXc', ''],
    ['dQw4w9WgXcQQ', ''],
    [`https://www.youtube.com/watch?v=${ID}`, ID],
    [`https://youtube.com/watch?v=${ID}&t=3`, ID],
    [`https://m.youtube.com/watch?v=${ID}`, ID],
    [`https://youtu.be/${ID}`, ID],
    [`https://www.youtube-nocookie.com/embed/${ID}`, ID],
    [`https://youtube.com.evil.test/watch?v=${ID}`, ''],
    [`https://evil.test/embed/${ID}`, ''],
    [`https://www.youtube.com/embed/${ID.slice(0, 10)}/`, ''],
    [`https://www.youtube.com/watch?v=${ID.slice(0, 10)}?`, ''],
    [`https://youtu.be/${ID}/x`, ''],
    [`javascript:alert('${ID}')`, ''],
    ['', ''],
  ])('%s gives %j', (address, id) => {
    expect(videoId(address)).toBe(id);
  });
  it('takes only text', () => {
    expect(videoId(12345678901)).toBe('');
    expect(videoId(null)).toBe('');
  });
});

describe('linkAddress', () => {
  it.each([
    ['javascript:alert(1)', ''],
    ['data:text/html,<script>alert(1)</script>', ''],
    ['/results?search_query=x', ''],
    ['//evil.test/x', ''],
    ['https://www.youtube.com/results?search_query=a', 'https://www.youtube.com/results?search_query=a'],
    ['http://example.test/trailer', 'http://example.test/trailer'],
  ])('%s gives %j', (address, link) => {
    expect(linkAddress(address)).toBe(link);
  });
});

describe('addresses', () => {
  it('embeds with the page origin encoded', () => {
    expect(embedAddress(ID, 'http://127.0.0.1:8080')).toBe(`https://www.youtube.com/embed/${ID}?autoplay=1&mute=0&playsinline=1&rel=0&origin=http%3A%2F%2F127.0.0.1%3A8080`);
  });
  it('searches the title and the trailer words', () => {
    expect(resultsAddress('Le <b>Film</b>', 'bande annonce')).toBe('https://www.youtube.com/results?search_query=Le%20%3Cb%3EFilm%3C%2Fb%3E%20bande%20annonce');
  });
});

describe('answeredVideoId', () => {
  it.each([
    [`https://backend.test/youtube/watch?v=${ID}`, ID],
    [`https://www.youtube.com/watch?v=${ID}`, ID],
    ['https://backend.test/youtube/watch?v=short', ''],
    [`javascript:x?v=${ID}`, ''],
    ['not an address', ''],
  ])('%s gives %j', (address, id) => {
    expect(answeredVideoId(address)).toBe(id);
  });
});
