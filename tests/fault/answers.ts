// Scripted answers for the loads: a fetch stub installed through the HTTP client's overrides,
// answering each request with the next scripted status and body, a refused connection, or a
// body that breaks off half-way.
import fc from 'fast-check';
import { MyHttpOverrides, type HttpOverrides } from '../../src/utility/http';
import type { JsonObject, JsonValue } from '../../src/utility/json';
import { awkwardValue, bodyText, hostileJson, listOf } from './arbitraries';

export type Answer =
  | { kind: 'answer'; status: number; body: string }
  | { kind: 'refused' }
  | { kind: 'cut'; status: number; body: string };

export interface AnswerStub {
  /** The answers still to give, first first; a request with none left is refused. */
  queue: Answer[];
  /** The addresses asked for. */
  urls: string[];
  restore(): void;
}

function cutBody(body: string): ReadableStream<Uint8Array> {
  const bytes = new TextEncoder().encode(body);
  return new ReadableStream({
    start(controller) {
      controller.enqueue(bytes.subarray(0, Math.floor(bytes.length / 2)));
      controller.error(new TypeError('terminated'));
    },
  });
}

export function installAnswers(): AnswerStub {
  const saved: HttpOverrides = { ...MyHttpOverrides.current };
  const stub: AnswerStub = {
    queue: [],
    urls: [],
    restore: () => MyHttpOverrides.install(saved),
  };
  MyHttpOverrides.install({
    fetch: async (input) => {
      stub.urls.push(String(input));
      const next = stub.queue.shift() ?? { kind: 'refused' };
      if (next.kind === 'refused') throw new TypeError('fetch failed');
      if (next.kind === 'cut') return new Response(cutBody(next.body), { status: next.status });
      return new Response(next.body, { status: next.status });
    },
  });
  return stub;
}

export const ok = (value: JsonValue): Answer => ({ kind: 'answer', status: 200, body: JSON.stringify(value) });

/** An answer envelope with some of its keys, each of the right or of a wrong kind. */
export function envelope(data: fc.Arbitrary<JsonValue>): fc.Arbitrary<JsonObject> {
  return fc.record(
    {
      status: fc.oneof({ weight: 4, arbitrary: fc.boolean() }, { weight: 1, arbitrary: awkwardValue }),
      data: fc.oneof({ weight: 4, arbitrary: data }, { weight: 1, arbitrary: fc.constant(null) }, { weight: 1, arbitrary: hostileJson }),
      msg: fc.oneof(fc.string({ maxLength: 10 }), awkwardValue),
    },
    { requiredKeys: [] },
  );
}

/** Every kind of answer a load can meet, weighted towards 200s whose body is almost right. */
export function hostileAnswer(pageOf: JsonObject): fc.Arbitrary<Answer> {
  const body = bodyText(fc.oneof({ weight: 5, arbitrary: envelope(listOf(pageOf, 14)) }, { weight: 1, arbitrary: hostileJson }));
  // Whole valid pages too, so that the merging of a good page is exercised as often as the failures.
  const goodPage = fc
    .array(fc.nat({ max: 1_000_000 }), { minLength: 0, maxLength: 14 })
    .map((ids): Answer => ok({ status: true, data: ids.map((id) => ({ ...pageOf, id })), msg: '' }));
  return fc.oneof(
    { weight: 10, arbitrary: body.map((text): Answer => ({ kind: 'answer', status: 200, body: text })) },
    { weight: 4, arbitrary: goodPage },
    { weight: 1, arbitrary: fc.tuple(fc.constantFrom(500, 502, 404, 204), body).map(([status, text]): Answer => ({ kind: 'answer', status, body: text })) },
    { weight: 1, arbitrary: fc.constant<Answer>({ kind: 'refused' }) },
    { weight: 1, arbitrary: body.map((text): Answer => ({ kind: 'cut', status: 200, body: text })) },
  );
}

/** What the answer's "data" was, when it decoded to an envelope holding a list. */
export function dataList(answer: Answer): unknown[] | null {
  if (answer.kind !== 'answer' || answer.status !== 200) return null;
  try {
    const decoded: unknown = JSON.parse(answer.body);
    if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) return null;
    const data = (decoded as Record<string, unknown>).data;
    return Array.isArray(data) ? data : null;
  } catch {
    return null;
  }
}
