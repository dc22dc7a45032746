/**
 * The messages between the page and the guide worker (`epg-worker`), imported by both sides.
 * Each worker serves one request, so the request number is always the same.
 */
import type { GuideMap, LogoMap } from './xmltv.ts';

/** The number of the one request a guide worker serves. */
export const GUIDE_REQUEST_ID = 1;

/** Page to worker: the guide text to parse, or its UTF-8 bytes (handed over, not copied). */
export interface GuideRequest {
  xml: string | Uint8Array;
  id: number;
}

/**
 * Page to worker, ahead of a request: one piece of a long guide text. The text of a large guide is
 * sent in pieces, one a task, so that copying it never holds the page for long; the request that
 * follows carries the last piece, and the worker reads the pieces and that text joined in order.
 */
export interface GuideTextPiece {
  id: number;
  piece: string;
}

/** Whether a page message is a piece of the guide text, ahead of the request. */
export function isGuideTextPiece(data: unknown): data is GuideTextPiece {
  return isRecord(data) && typeof data.piece === 'string' && data.xml === undefined;
}

/**
 * Worker to page, before the answer: the complete programme lists of some channels. A large guide
 * comes in several parts, so that the page copies it in many short tasks instead of one long one.
 */
export interface GuidePart {
  id: number;
  part: GuideMap;
}

/** Worker to page: the parsed guide (the channels of no earlier part) with the logos; the last message. */
export interface GuideSuccess {
  id: number;
  guide: GuideMap;
  logos: LogoMap;
}

/** Worker to page: the text was not a guide, or the parse threw. */
export interface GuideFailure {
  id: number;
  error: true;
}

export type GuideReply = GuideSuccess | GuideFailure;
export type GuideMessage = GuidePart | GuideReply;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/** A request as the worker receives it; anything else reads as a request without text. */
export function readGuideRequest(data: unknown): { xml: unknown; id: number } {
  if (!isRecord(data)) return { xml: undefined, id: GUIDE_REQUEST_ID };
  return { xml: data.xml, id: typeof data.id === 'number' ? data.id : GUIDE_REQUEST_ID };
}

/** Whether a worker message is a part of the guide, ahead of the answer. */
export function isGuidePart(data: unknown): data is GuidePart {
  return isRecord(data) && data.error === undefined && typeof data.id === 'number' && isRecord(data.part)
    && data.guide === undefined;
}

/** Whether a worker message is a successful reply (a guide and a logo table, no error). */
export function isGuideSuccess(data: unknown): data is GuideSuccess {
  return isRecord(data) && data.error === undefined && typeof data.id === 'number'
    && isRecord(data.guide) && isRecord(data.logos);
}
