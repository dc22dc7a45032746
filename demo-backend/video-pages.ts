/**
 * The video service's embed and watch pages, as the stand-in backend answers them under its
 * `/youtube` prefix: a small page that plays the demonstration trailer clip
 * (demo-provider/media/trailer.mp4) full size, whatever the video id. Tests route the service's
 * embed and watch addresses in the browser context here, so nothing leaves the machine; the clip
 * address is root-relative, so a routed frame asks the service's own host for it (no mixed
 * content) and the route brings that here too.
 */
import { readFileSync } from 'node:fs';

export const VIDEO_ID_FORM = /^[A-Za-z0-9_-]{11}$/;
export const CLIP_PATH = '/youtube/clip.mp4';

let clip: Buffer | null = null;

/** The clip's bytes, read once. */
export function trailerClip(): Buffer {
  clip ??= readFileSync(new URL('../demo-provider/media/trailer.mp4', import.meta.url));
  return clip;
}

/** The video id of an embed path (`/youtube/embed/<id>`) or a watch query, else "". */
export function pageVideoId(path: string, query: URLSearchParams): string {
  const id = path.startsWith('/youtube/embed/') ? path.slice('/youtube/embed/'.length) : path === '/youtube/watch' ? query.get('v') ?? '' : '';
  return VIDEO_ID_FORM.test(id) ? id : '';
}

/**
 * The player page. The clip plays with sound when `mute` is "0" and the browser lets it, else
 * muted (as the real player does when autoplay with sound is refused).
 */
export function videoPage(id: string, clipAddress: string, muted: boolean): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Trailer ${id}</title>
<style>html,body{margin:0;height:100%;background:#000}video{width:100%;height:100%;object-fit:contain;display:block}</style></head>
<body><video id="clip" src="${clipAddress}" playsinline autoplay loop${muted ? ' muted' : ''}></video>
<script>
const clip = document.getElementById('clip');
clip.play().catch(() => { clip.muted = true; clip.play().catch(() => {}); });
</script></body></html>`;
}
