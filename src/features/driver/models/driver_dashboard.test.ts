/*
 * Fixes what the dashboard, the driver profile and the profile answer make of incomplete or
 * wrongly typed JSON. Missing and null members fall back to defaults, and a flag sent as text or
 * as a number reads as false. A wrongly typed count, driver or active delivery raises
 * `FormatError` instead, even when the fault sits in a nested record. The tables carry one case
 * per row, so a new rule is added as a row and not as a new test body.
 */
import { FormatError } from '@/core/utils/format_error';

import { DriverDashboard } from './driver_dashboard';
import { DriverMeResponse } from './driver_me_response';
import { DriverProfileModel } from './driver_profile_model';

describe('DriverDashboard.fromJson', () => {
  it('reads a complete dashboard', () => {
    const dashboard = DriverDashboard.fromJson({
      driver: {
        type: { value: 'moto', label: 'Motorbike' },
        is_available: true,
        is_verified: true,
      },
      available_count: 4,
      has_active_delivery: true,
      active_delivery: { reference: 'DLV-1', status: { value: 'assigned', label: 'A' } },
    });
    // The whole record is compared, so a member left out or filled from the wrong snake_case key
    // shows up here, not just a wrong flag.
    expect(dashboard.driver).toEqual({
      type: { value: 'moto', label: 'Motorbike' },
      isAvailable: true,
      isVerified: true,
    });
    expect(dashboard.availableCount).toBe(4);
    expect(dashboard.hasActiveDelivery).toBe(true);
    expect(dashboard.activeDelivery?.reference).toBe('DLV-1');
    // `Object.isFrozen` looks at the outer record alone; it says nothing about the nested driver
    // or delivery.
    expect(Object.isFrozen(dashboard)).toBe(true);
  });

  // Each row gives the test name, the JSON, a selector and the expected value. The selector picks
  // the one member under test, so the JSON can omit everything else and still be readable.
  it.each<[string, Record<string, unknown>, (d: DriverDashboard) => unknown, unknown]>([
    ['a missing available_count is 0', {}, (d) => d.availableCount, 0],
    ['a null available_count is 0', { available_count: null }, (d) => d.availableCount, 0],
    ['a zero available_count stays 0', { available_count: 0 }, (d) => d.availableCount, 0],
    // JSON decoding gives the same number for 3.0 and 3, so an integral value is accepted.
    [
      '"3.0" decodes as the integer 3',
      JSON.parse('{"available_count": 3.0}'),
      (d) => d.availableCount,
      3,
    ],
    ['a missing driver is not available', {}, (d) => d.driver.isAvailable, false],
    ['a missing driver has an empty type', {}, (d) => d.driver.type.value, ''],
    [
      'a null driver is the empty profile',
      { driver: null },
      (d) => d.driver,
      DriverProfileModel.empty,
    ],
    [
      'is_available "true" is false',
      { driver: { is_available: 'true' } },
      (d) => d.driver.isAvailable,
      false,
    ],
    [
      'is_available 1 is false',
      { driver: { is_available: 1 } },
      (d) => d.driver.isAvailable,
      false,
    ],
    [
      'a string driver type gives an empty type',
      { driver: { type: 'moto' } },
      (d) => d.driver.type.label,
      '',
    ],
    [
      'a null active_delivery is none',
      { active_delivery: null },
      (d) => d.activeDelivery,
      undefined,
    ],
    [
      'has_active_delivery without the object keeps no delivery',
      { has_active_delivery: true },
      (d) => d.activeDelivery,
      undefined,
    ],
  ])('%s', (_name, json, select, expected) => {
    expect(select(DriverDashboard.fromJson(json))).toEqual(expected);
  });

  // A fault at any depth must surface as the same error type: `{ driver: { type: { label: 1 } } }`
  // fails two levels down and still rejects the dashboard. 2 ** 60 is an integer, but it lies
  // above 2 ** 53 - 1, where neighbouring integers share one number, so a count of that size can't
  // be trusted to be the one sent.
  it.each<[string, unknown]>([
    ['a non-integral available_count', { available_count: 3.5 }],
    ['a string available_count', { available_count: '3' }],
    ['a boolean available_count', { available_count: true }],
    ['an object available_count', { available_count: { n: 1 } }],
    ['an integer beyond the exact range', { available_count: 2 ** 60 }],
    ['a string driver', { driver: 'me' }],
    ['an array driver', { driver: [] }],
    ['an array active_delivery', { active_delivery: [] }],
    ['an unreadable active_delivery', { active_delivery: { reference: 5 } }],
    ['an unreadable driver type', { driver: { type: { label: 1 } } }],
    ['an array instead of an object', []],
    ['null instead of an object', null],
  ])('raises FormatError for %s', (_name, json) => {
    // The call is wrapped in a function because `toThrow` has to run it itself; called directly,
    // the error would escape before `expect` saw it.
    expect(() => DriverDashboard.fromJson(json)).toThrow(FormatError);
  });
});

describe('DriverProfileModel.fromJson', () => {
  it('reads null and a missing value as the empty profile', () => {
    expect(DriverProfileModel.fromJson(null)).toEqual(DriverProfileModel.empty);
    expect(DriverProfileModel.fromJson(undefined)).toEqual(DriverProfileModel.empty);
  });

  // The array row matters because `typeof [{}]` is 'object' too; a check by `typeof` alone would
  // let it through as a driver without members.
  it.each<[string, unknown]>([
    ['a string', 'driver'],
    ['a number', 1],
    ['an array', [{}]],
  ])('raises FormatError for %s', (_name, json) => {
    expect(() => DriverProfileModel.fromJson(json)).toThrow(FormatError);
  });
});

describe('DriverMeResponse.fromJson', () => {
  // The last two rows end in the empty profile, whose `isAvailable` is false, so an absent driver
  // is never taken for one who accepts deliveries.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['an available driver', { driver: { is_available: true } }, true],
    ['a missing driver', {}, false],
    ['a null driver', { driver: null }, false],
  ])('reads %s', (_name, json, isAvailable) => {
    expect(DriverMeResponse.fromJson(json).driver.isAvailable).toBe(isAvailable);
  });

  it.each<[string, unknown]>([
    ['a numeric driver', { driver: 1 }],
    ['a string answer', 'driver'],
  ])('raises FormatError for %s', (_name, json) => {
    expect(() => DriverMeResponse.fromJson(json)).toThrow(FormatError);
  });
});
