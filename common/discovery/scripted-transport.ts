/**
 * A discovery transport for tests: every request is recorded and answered by a script, so a test
 * can count requests, read what was sent and hold an answer back until the time limit runs out.
 */
import type { DiscoveryTransport, TransportResponse } from './transport.ts';

export interface ScriptedCall {
  method: 'GET' | 'POST';
  url: string;
  body?: unknown;
  signal: AbortSignal;
}

/** An answer: a status and a body (objects are sent as JSON), 'hang' for none, or a failure. */
export type Scripted = { status?: number; body?: unknown } | 'hang' | Error;

export interface ScriptedTransport {
  transport: DiscoveryTransport;
  calls: ScriptedCall[];
}

function response(answer: { status?: number; body?: unknown }): TransportResponse {
  const text = typeof answer.body === 'string' ? answer.body : answer.body === undefined ? '' : JSON.stringify(answer.body);
  return {
    status: answer.status ?? 200,
    async text(maxChars = Infinity) {
      return text.length > maxChars ? null : text;
    },
  };
}

export function scriptedTransport(script: (call: ScriptedCall) => Scripted | Promise<Scripted>): ScriptedTransport {
  const calls: ScriptedCall[] = [];
  const run = async (call: ScriptedCall): Promise<TransportResponse> => {
    calls.push(call);
    const answer = await script(call);
    if (answer instanceof Error) throw answer;
    if (answer === 'hang') {
      return new Promise((_resolve, reject) => {
        call.signal.addEventListener('abort', () => reject(call.signal.reason), { once: true });
      });
    }
    return response(answer);
  };
  return {
    calls,
    transport: {
      get: (url, signal) => run({ method: 'GET', url, signal }),
      postJSON: (url, body, signal) => run({ method: 'POST', url, body, signal }),
    },
  };
}
