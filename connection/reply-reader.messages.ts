/**
 * The messages between the page and the reply worker, which cuts a large relay answer into
 * pieces while its bytes arrive (see reply-splitting.ts): the page sends the bytes as they come,
 * the worker sends back the pieces. One worker serves the page; every message carries the
 * number of its answer. Imported by both sides.
 */
import type { SplitPart } from './reply-splitting.ts';

/**
 * Page to worker: the next bytes of answer `id` (UTF-8 JSON), its end, or that it was abandoned.
 * `texts` names the top-level members whose text comes back as its UTF-8 bytes.
 */
export type ReplyRequest =
  | { type: 'chunk'; id: number; bytes: Uint8Array; batch: number; texts?: string[] }
  | { type: 'end'; id: number }
  | { type: 'cancel'; id: number };

/** Worker to page: the next piece of answer `id`. */
export interface ReplyMessage {
  id: number;
  part: SplitPart;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A worker message as the page receives it: null without an answer number; a piece of unknown form reads as "not JSON". */
export function readReplyMessage(data: unknown): ReplyMessage | null {
  if (!isRecord(data) || typeof data.id !== 'number') return null;
  const part = data.part;
  const invalid: ReplyMessage = { id: data.id, part: { type: 'invalid' } };
  if (!isRecord(part)) return invalid;
  switch (part.type) {
    case 'batch':
      return typeof part.member === 'number' && typeof part.text === 'string' ? (data as unknown as ReplyMessage) : invalid;
    case 'text':
      return typeof part.member === 'number' && part.bytes instanceof Uint8Array ? (data as unknown as ReplyMessage) : invalid;
    case 'record':
      return typeof part.text === 'string' && Array.isArray(part.lists) && (part.texts === undefined || Array.isArray(part.texts))
        ? (data as unknown as ReplyMessage) : invalid;
    case 'value':
      return typeof part.text === 'string' ? (data as unknown as ReplyMessage) : invalid;
    default:
      return invalid;
  }
}

/** A page message as the worker receives it, or null. */
export function readReplyRequest(data: unknown): ReplyRequest | null {
  if (!isRecord(data) || typeof data.id !== 'number') return null;
  if (data.type === 'chunk') {
    const texts = data.texts;
    const textsRead = texts === undefined || (Array.isArray(texts) && texts.every((name) => typeof name === 'string'));
    return data.bytes instanceof Uint8Array && typeof data.batch === 'number' && textsRead ? (data as unknown as ReplyRequest) : null;
  }
  if (data.type === 'end' || data.type === 'cancel') return data as unknown as ReplyRequest;
  return null;
}
