/**
 * The module worker that reads backdrop addresses out of a provider's title information, so the
 * parsing of a large JSON reply never runs on the interface thread. One question, one answer;
 * anything that fails answers an empty list.
 */
import { backdropFieldsOfText } from './backdrop-fields.ts';
import type { BackgroundInfoAnswer, BackgroundInfoQuestion } from './background-info.messages.ts';

const scope = self as unknown as { onmessage: ((event: MessageEvent<BackgroundInfoQuestion>) => void) | null; postMessage(message: BackgroundInfoAnswer): void };

scope.onmessage = (event) => {
  let urls: string[] = [];
  try {
    urls = backdropFieldsOfText(event.data?.text);
  } catch {
    urls = [];
  }
  scope.postMessage({ urls });
};
