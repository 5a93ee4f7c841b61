// Generators of hostile answers and stored values for the property tests of the fault harness:
// arbitrary JSON, values of the wrong type, huge numbers, deep nesting, long texts, and objects
// that are almost right (a valid template with a few fields removed or replaced).
import fc from 'fast-check';
import type { JsonObject, JsonValue } from '../../src/utility/json';

/** fast-check's JSON values under the app's own JSON type. */
function anyJson(maxDepth?: number): fc.Arbitrary<JsonValue> {
  return fc.jsonValue(maxDepth === undefined ? {} : { maxDepth }).map((value) => value as JsonValue);
}

/** Values that break readers which trust their input. */
export const awkwardValue: fc.Arbitrary<JsonValue> = fc.oneof(
  fc.constantFrom<JsonValue>(
    null, true, false, 0, -1, 1.5, -0.25, 2 ** 53, 2 ** 53 + 2, -(2 ** 63), 1e308, -1e308, 5e-324,
    '', ' ', '12', '0', 'true', 'null', '[]', '{}', '1e3', '\u0000', '\ud800', '<script>window.__pwned=1</script>',
    [], {}, [null], { comments: null }, { comments: 'x' },
  ),
  fc.string({ maxLength: 20 }),
  fc.string({ minLength: 2000, maxLength: 5000 }),
  fc.integer(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  anyJson(3),
);

/** A JSON list or object nested `depth` times around a value. */
export function nested(depth: number, inner: JsonValue, asObject: boolean): JsonValue {
  let value = inner;
  for (let i = 0; i < depth; i += 1) value = asObject ? { data: value } : [value];
  return value;
}

export const deeplyNested: fc.Arbitrary<JsonValue> = fc
  .tuple(fc.integer({ min: 50, max: 3000 }), awkwardValue, fc.boolean())
  .map(([depth, inner, asObject]) => nested(depth, inner, asObject));

/** Any JSON value, weighted towards the troublesome ones. */
export const hostileJson: fc.Arbitrary<JsonValue> = fc.oneof(
  { weight: 3, arbitrary: anyJson() },
  { weight: 2, arbitrary: awkwardValue },
  { weight: 1, arbitrary: deeplyNested },
);

/**
 * The template with some keys removed and some replaced by awkward values. At least one key is
 * changed unless `allowUnchanged`.
 */
export function mutated(template: JsonObject, options: { allowUnchanged?: boolean } = {}): fc.Arbitrary<JsonObject> {
  const keys = Object.keys(template);
  const change = fc.oneof(fc.constant<{ remove: true }>({ remove: true }), awkwardValue.map((value) => ({ remove: false as const, value })));
  return fc
    .dictionary(fc.constantFrom(...keys), change, { minKeys: options.allowUnchanged ? 0 : 1, maxKeys: Math.min(4, keys.length) })
    .map((changes) => {
      const out: JsonObject = { ...template };
      for (const [key, c] of Object.entries(changes)) {
        if (c.remove) delete out[key];
        else out[key] = c.value;
      }
      return out;
    });
}

/** Near-valid records mixed with anything at all. */
export function recordLike(template: JsonObject): fc.Arbitrary<unknown> {
  return fc.oneof(
    { weight: 4, arbitrary: mutated(template, { allowUnchanged: true }) },
    { weight: 2, arbitrary: hostileJson },
    { weight: 1, arbitrary: fc.anything() },
  );
}

/** A list of near-valid records, sometimes with one hostile element among valid ones. */
export function listOf(template: JsonObject, maxLength = 6): fc.Arbitrary<JsonValue[]> {
  return fc.oneof(
    fc.array(mutated(template, { allowUnchanged: true }), { maxLength }),
    fc.tuple(fc.array(fc.constant(template), { maxLength }), hostileJson, fc.nat()).map(([valid, bad, at]) => {
      const out: JsonValue[] = [...valid];
      out.splice(at % (valid.length + 1), 0, bad);
      return out;
    }),
  );
}

/** Body texts of an answer: JSON of the given values, or text that is not JSON at all. */
export function bodyText(json: fc.Arbitrary<JsonValue>): fc.Arbitrary<string> {
  return fc.oneof(
    { weight: 5, arbitrary: json.map((value) => JSON.stringify(value)) },
    {
      weight: 1,
      arbitrary: fc.oneof(
        fc.constantFrom('', '<!DOCTYPE html><html><body>502 Bad Gateway</body></html>', '{"status":true,"data":[', 'undefined', 'NaN', "{'a':1}"),
        fc.string({ maxLength: 40 }).filter((text) => !isJson(text)),
      ),
    },
  );
}

export function isJson(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}

/** How many cases each property tries: enough to meet the odd shapes, small enough for npm test. */
export const RUNS = { numRuns: 150 } as const;

/** A valid deal object as the service sends it, every optional key present. */
export const DEAL_TEMPLATE: JsonObject = {
  id: 101, type: 'deal', store: 'amazon', title: 'Boat Airdopes 141', pid: 'B0B1', oprice: 4490,
  image: 'a.jpg', origimage: 'a-full.jpg', plink: 'https://www.amazon.in/dp/B0B1', ndeals: 1,
  created: '2024-05-01 10:00:00', updated: '2024-05-01 11:00:00', masterid: 77, dprice: 1099, off: 75,
  tags: { hot: '2024-05-01 12:00:00', popular: '2024-05-01 13:00:00' }, status: 'publish', date: '2024-05-01 10:00:00',
  prefix: 'Lowest', details: '<p>Grab it</p>', nlikes: 5, ncomments: 2, nsaves: 1, links: null, coupons: [{ code: 'SAVE10' }],
  rcomments: { comments: [] }, nviews: 40, userid: 9, uname: 'ravi', avatar: 'r.png', showlist: true,
  likecreated: '2024-05-02 09:00:00', savecreated: '2024-05-03 09:00:00',
};

export const COMMENT_TEMPLATE: JsonObject = {
  id: 5, userid: 9, uname: 'ravi', dname: 'Ravi', avatar: 'r.png', dealid: 101, parentid: 0,
  content: 'Nice price', type: 'deal', status: 'published', nlikes: 0, image: '', created: '2024-05-01 10:05:00',
  updated: '2024-05-01 10:05:00',
};
