// What a hostile or broken service can put into a text, down to single code units, and how the
// readers must treat it: copied exactly, never interpreted, never able to change another member.
// A browser shows these texts but cannot tell a lone surrogate or a NUL from a lookalike, so the
// exactness is checked here.
import { SessionUser } from '@/core/auth/session_user';
import { FormatError } from '@/core/utils/format_error';

import { DeliveryModel } from './delivery_model';
import { DeliveryNextAction } from './delivery_next_action';
import { DriverDashboard } from './driver_dashboard';
import { DriverMeResponse } from './driver_me_response';
import { parseDeliveryPage } from './paginated';

/**
 * Pairs of a test name and the text to send. Invisible characters are written as escapes, so that
 * an editor or formatter can't alter them unnoticed. The last text has 12 * 87,382 = 1,048,584
 * code units, just above 2 ** 20 = 1,048,576.
 */
const HOSTILE_TEXTS: readonly [string, string][] = [
  ['markup', '<img src=x onerror="window.__pwned=1"><script>window.__pwned=1</script>'],
  ['entities (left undecoded)', '&lt;b&gt; &amp;amp; &#60;'],
  ['a template expression', "{{constructor.constructor('window.__pwned=1')()}} ${x}"],
  ['a script link', 'javascript:window.__pwned=1'],
  ['bidirectional controls', '\u202Eexe.gpj \u2066isolate\u2069 \u200F\u200E\u061C'],
  ['a lone high and a lone low surrogate', 'a\uD800b\uDC00c'],
  ['NUL and other control characters', 'a\u0000b\u0007c\u001Bd\u007F'],
  ['a byte order mark and zero-width characters', '\uFEFFa\u200Bb\u200Dc\u2060'],
  ['line and paragraph separators', 'a\u2028b\u2029c\r\nd'],
  ['blanks only', ' \t\u00A0\u3000 '],
  ['a megabyte of text', 'Lorem ipsum '.repeat(87_382)],
];

/** A delivery whose every shown text carries `text`, decoded from JSON text as the app gets it. */
function deliveryJson(text: string): string {
  // `JSON.stringify` writes control characters and lone surrogates as escapes, and `JSON.parse`
  // restores them, so the round trip itself loses nothing and a difference found later comes from
  // the reader.
  return JSON.stringify({
    reference: text,
    status: { value: text, label: text },
    source: { kind: text, reference: text, label: text },
    pickup: { label: text, address: text },
    destination_city: text,
    zone: { value: text, label: text },
    recipient_name: text,
    recipient_phone: text,
    address: text,
    instructions: text,
    navigation_url: text,
    next_action: { value: text, label: text },
    timeline: [{ status: { value: text, label: text }, at: text }],
  });
}

describe('hostile texts', () => {
  it.each(HOSTILE_TEXTS)('a delivery keeps %s exactly in every text', (_name, text) => {
    const delivery = DeliveryModel.fromJson(JSON.parse(deliveryJson(text)));
    // The optional chaining turns a part that was not read into undefined, which then fails the
    // comparison below instead of stopping the test with a TypeError here.
    const shown = [
      delivery.reference,
      delivery.status.value,
      delivery.status.label,
      delivery.source.kind,
      delivery.source.reference,
      delivery.source.label,
      delivery.pickup.label,
      delivery.pickup.address,
      delivery.destinationCity,
      delivery.zone?.value,
      delivery.zone?.label,
      delivery.recipientName,
      delivery.recipientPhone,
      delivery.address,
      delivery.instructions,
      delivery.navigationUrl,
      delivery.nextAction?.value,
      delivery.nextAction?.label,
      delivery.timeline[0]?.status.label,
      delivery.timeline[0]?.at,
    ];
    for (const value of shown) {
      // Compared as code units: no trimming, normalisation, decoding or truncation.
      expect(value?.length).toBe(text.length);
      // Comparing to a boolean keeps a failure report short; passing both texts to `toBe` could
      // print a megabyte of them.
      expect(value === text).toBe(true);
    }
    // A status or step that is no known value is simply not active.
    expect(DeliveryModel.isActiveStatus(delivery)).toBe(false);
    // The `&&` also guards the reading itself: with no next action the expression is undefined,
    // not false, and the check fails.
    expect(delivery.nextAction && DeliveryNextAction.isStart(delivery.nextAction)).toBe(false);
  });

  it.each(HOSTILE_TEXTS)(
    'the signed-in user and the driver type keep %s exactly',
    (_name, text) => {
      const user = SessionUser.fromJson(
        JSON.parse(JSON.stringify({ name: text, email: text, phone: text, role: text })),
      );
      expect([user.name, user.email, user.phone, user.role].every((v) => v === text)).toBe(true);
      // None of these texts is a known role, so even a blank or oversized role must not open a
      // driver session.
      expect(user.isDriverSession).toBe(false);
      const me = DriverMeResponse.fromJson(
        JSON.parse(JSON.stringify({ driver: { type: { value: text, label: text } } })),
      );
      expect(me.driver.type.label === text).toBe(true);
    },
  );
});

describe('members named like those of Object.prototype', () => {
  const prototypeNames = ['__proto__', 'constructor', 'prototype', 'hasOwnProperty', 'toString'];
  // Each member carries values that would change the record if any reader took them.
  const poison = { reference: 'EVIL', label: 'EVIL', value: 'assigned', is_available: true };

  // Inserts the extra members at the start of every object that has members. The lookahead `(?=")`
  // skips an empty `{}`, where the trailing comma would make the JSON invalid; `{"a":{}}`
  // therefore gains members outside but not inside. The work is done on text because `JSON.parse`
  // creates an own member called `__proto__`, while the same name in an object literal would set
  // the prototype.
  function poisoned(json: object): string {
    const members = prototypeNames.map((name) => `"${name}":${JSON.stringify(poison)}`).join(',');
    return JSON.stringify(json).replace(/\{(?=")/g, `{${members},`);
  }

  // Runs after each test of this group, since a change to `Object.prototype` would outlive the
  // test that caused it and show up in unrelated objects.
  afterEach(() => {
    // Nothing may ever reach the shared prototype.
    expect(Object.keys(Object.prototype)).toEqual([]);
    expect(({} as Record<string, unknown>).is_available).toBeUndefined();
  });

  it('leave a delivery, its parts and a page as the named members describe them', () => {
    const page = parseDeliveryPage(
      JSON.parse(
        poisoned({
          data: [{ reference: 'ZRL-1', status: { value: 'failed', label: 'Failed' }, pickup: {} }],
          meta: { current_page: 1 },
        }),
      ),
    );
    // The delivery object gets the extra members, its empty `pickup` gets none, and `source` is
    // absent altogether. Both labels must still be empty, so nothing may leak in from the
    // surrounding object.
    const [delivery] = page.items;
    expect(delivery?.reference).toBe('ZRL-1');
    expect(delivery?.status.label).toBe('Failed');
    expect(delivery && DeliveryModel.isActiveStatus(delivery)).toBe(false);
    expect(delivery?.pickup.label).toBe('');
    expect(delivery?.source.label).toBe('');
    expect(page.currentPage).toBe(1);
    // A delivery record answers its own methods, whatever the JSON was called.
    expect(typeof delivery?.constructor).toBe('function');
    // `hasOwnProperty` is borrowed from `Object.prototype` because the record under test might
    // carry a member of that name, which would then be called instead.
    expect(Object.prototype.hasOwnProperty.call(delivery, '__proto__')).toBe(false);
  });

  it('leave the dashboard driver unavailable and its count as sent', () => {
    // The driver is sent without `is_available`, while the member called `__proto__` beside it
    // holds `is_available: true`. Copying the JSON by plain assignment would make that object the
    // prototype, and a lookup would then find true.
    const dashboard = DriverDashboard.fromJson(
      JSON.parse(
        poisoned({ driver: { type: { value: 'car', label: 'Car' } }, available_count: 2 }),
      ),
    );
    expect(dashboard.driver.isAvailable).toBe(false);
    expect(dashboard.driver.type.label).toBe('Car');
    expect(dashboard.availableCount).toBe(2);
    expect(dashboard.activeDelivery).toBeUndefined();
  });

  it('leave the signed-in user without the driver role', () => {
    const user = SessionUser.fromJson(
      JSON.parse(poisoned({ name: 'Amina', role: 'client', abilities: ['client'] })),
    );
    expect(user.name).toBe('Amina');
    expect(user.isDriverSession).toBe(false);
  });
});

describe('deeply nested answers', () => {
  // The nesting is built with `repeat`, as text, because producing it from real objects would need
  // a serialiser that descends 50,000 levels. A reader that recursed once per level would risk
  // exhausting the call stack and ending in a RangeError.
  const depth = 50_000;
  const nestedArrays = `${'['.repeat(depth)}${']'.repeat(depth)}`;
  const nestedObject = `${'{"a":'.repeat(depth)}null${'}'.repeat(depth)}`;

  it('are skipped where the readers skip non-objects', () => {
    // The outer array has a single element, which is itself an array and no object, so it is
    // skipped without a look at what it holds.
    const page = parseDeliveryPage(JSON.parse(`{"data":${nestedArrays}}`));
    expect(page.items).toEqual([]);
    const delivery = DeliveryModel.fromJson(
      JSON.parse(`{"timeline":${nestedArrays},"pickup":${nestedArrays}}`),
    );
    expect(delivery.timeline).toEqual([]);
    expect(delivery.pickup.label).toBe('');
  });

  it('are ignored in unknown members and unread sub-objects', () => {
    // `extra` and `x` are names the readers don't ask for; the delivery stays readable and
    // `status`, having no `value`, gives an empty one.
    const delivery = DeliveryModel.fromJson(
      JSON.parse(`{"reference":"ZRL-1","extra":${nestedObject},"status":{"x":${nestedObject}}}`),
    );
    expect(delivery.reference).toBe('ZRL-1');
    expect(delivery.status.value).toBe('');
  });

  it('make a record unreadable, with a format error, where a text is expected', () => {
    // The type of the error is the point: a message that printed the refused value by recursion
    // could overflow the stack and raise a RangeError instead.
    expect(() => DeliveryModel.fromJson(JSON.parse(`{"address":${nestedObject}}`))).toThrow(
      FormatError,
    );
    expect(() =>
      DeliveryModel.fromJson(JSON.parse(`{"status":{"label":${nestedArrays}}}`)),
    ).toThrow(FormatError);
  });
});
