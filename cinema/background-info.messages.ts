/** The messages of the worker `background-info504-worker`: one question, one answer. */

/** the provider's title information, as its JSON text */
export interface BackgroundInfoQuestion {
  text: string;
}

/** at most 12 backdrop addresses, as written in the information */
export interface BackgroundInfoAnswer {
  urls: string[];
}

export const BACKGROUND_INFO_WORKER = 'background-info504-worker';
