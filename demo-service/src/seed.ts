/*
 * Builds the demo data: four accounts and a fixed set of deliveries, with every time counted back
 * from the `now` passed in. Credentials are read from the environment over built-in defaults, and
 * the accounts carry the passwords only as hashes. `buildSeed` defines small helpers bound to
 * `now`, writes the special deliveries by hand, then lends the helpers to three generators that
 * add twelve records each. Deliveries point at drivers by id, so the id constants tie the two
 * halves together.
 */
import type { TimelineStep } from './labels';
import type { Account, Delivery, TimelineEntry } from './model';
import { hashPassword } from './passwords';

/**
 * Passwords are plain text at this stage; `buildSeed` hashes them on their way into the accounts.
 */
export type DemoCredentials = {
  driver: { email: string; password: string };
  secondDriver: { email: string; password: string };
  fleetDriver: { email: string; password: string };
  client: { email: string; password: string };
};

export const DEFAULT_CREDENTIALS: DemoCredentials = {
  driver: { email: 'driver@zarlo.test', password: 'demo-driver-1' },
  secondDriver: { email: 'driver2@zarlo.test', password: 'demo-driver-2' },
  fleetDriver: { email: 'driver3@zarlo.test', password: 'demo-driver-3' },
  client: { email: 'client@zarlo.test', password: 'demo-client-1' },
};

/**
 * A plain map with the shape of `process.env`, so a caller can pass an object of its own instead.
 */
export type Environment = Record<string, string | undefined>;

// Each demo account can be replaced from the environment, e.g. ZARLO_DEMO_DRIVER_EMAIL.
export function credentialsFromEnv(env: Environment = process.env): DemoCredentials {
  // Email and password fall back separately, so replacing one keeps the default of the other. `||`
  // makes an empty variable count as unset. The prefix `DRIVER2` reads ZARLO_DEMO_DRIVER2_EMAIL
  // and ZARLO_DEMO_DRIVER2_PASSWORD.
  const pick = (prefix: string, fallback: { email: string; password: string }) => ({
    email: env[`ZARLO_DEMO_${prefix}_EMAIL`] || fallback.email,
    password: env[`ZARLO_DEMO_${prefix}_PASSWORD`] || fallback.password,
  });
  return {
    driver: pick('DRIVER', DEFAULT_CREDENTIALS.driver),
    secondDriver: pick('DRIVER2', DEFAULT_CREDENTIALS.secondDriver),
    fleetDriver: pick('DRIVER3', DEFAULT_CREDENTIALS.fleetDriver),
    client: pick('CLIENT', DEFAULT_CREDENTIALS.client),
  };
}

/**
 * Holds finished work only: three hand-written deliveries and the twelve from `moreHistory`,
 * fifteen in all, so this driver starts with nothing active.
 */
export const DRIVER_ID = 1;
/**
 * Starts with one delivery assigned but not started and one delivered.
 */
export const SECOND_DRIVER_ID = 2;
/**
 * No delivery names this id as its driver.
 */
export const CLIENT_ID = 3;
/**
 * Holds exactly the twelve assigned transfers from `fleetRound`. Id 3 is the client's, so the
 * driver ids are not consecutive.
 */
export const FLEET_DEMO_DRIVER_ID = 4;
// Drivers of the fleet that have no demo login; they hold deliveries no demo driver can see.
const FLEET_DRIVER_ID = 10;
/**
 * Like the id above, it matches no account in the seed; it appears only as the `driverId` of
 * ZRL-0993, which is out for delivery.
 */
const OTHER_FLEET_DRIVER_ID = 11;

export type Seed = { accounts: Account[]; deliveries: Delivery[] };

/**
 * Each call builds new objects, so changes made to one seed do not reach the next. It hashes four
 * passwords synchronously and blocks while doing so. The same `now` gives the same deliveries, but
 * the password hashes differ because each gets a random salt.
 */
export function buildSeed(credentials: DemoCredentials, now: Date): Seed {
  // Minutes become milliseconds: with `now` at 12:00 UTC, 25 minutes are 1,500,000 ms and the
  // result reads 11:35 in ISO form, in UTC.
  const minutesAgo = (minutes: number) => new Date(now.getTime() - minutes * 60_000).toISOString();

  // Role, abilities and the two access flags are written out separately and have to be kept in
  // agreement by hand. The second driver covers the sparse cases, with no phone and not verified;
  // the client is the one account without a driver profile.
  const accounts: Account[] = [
    {
      id: DRIVER_ID,
      name: 'Youssef Amrani',
      email: credentials.driver.email,
      phone: '+212 661-234567',
      role: 'driver',
      abilities: ['driver'],
      canAccessDriver: true,
      canAccessClient: false,
      passwordHash: hashPassword(credentials.driver.password),
      driver: { type: 'motorcycle', isAvailable: true, isVerified: true },
    },
    {
      id: SECOND_DRIVER_ID,
      name: 'Salma Idrissi',
      email: credentials.secondDriver.email,
      phone: null,
      role: 'driver',
      abilities: ['driver'],
      canAccessDriver: true,
      canAccessClient: false,
      passwordHash: hashPassword(credentials.secondDriver.password),
      driver: { type: 'car', isAvailable: true, isVerified: false },
    },
    {
      id: FLEET_DEMO_DRIVER_ID,
      name: 'Amine Lahlou',
      email: credentials.fleetDriver.email,
      phone: '+212 670-102030',
      role: 'driver',
      abilities: ['driver'],
      canAccessDriver: true,
      canAccessClient: false,
      passwordHash: hashPassword(credentials.fleetDriver.password),
      driver: { type: 'van', isAvailable: true, isVerified: true },
    },
    {
      id: CLIENT_ID,
      name: 'Karim Benali',
      email: credentials.client.email,
      phone: '+212 522-998877',
      role: 'client',
      abilities: ['client'],
      canAccessDriver: false,
      canAccessClient: true,
      passwordHash: hashPassword(credentials.client.password),
      driver: null,
    },
  ];

  // Steps in order, each stamped `gap` minutes after the previous one, ending `endedAgo` minutes ago.
  const history = (steps: TimelineStep[], endedAgo: number, gap = 12): TimelineEntry[] =>
    steps.map((step, index) => ({
      step,
      at: minutesAgo(endedAgo + (steps.length - 1 - index) * gap),
    }));

  // Latitude comes first. Entries that have coordinates pass the same pair here and in their own
  // fields, so a moved destination has to be changed in both places; entries without coordinates
  // keep a null link.
  const mapsLink = (lat: number, lng: number) =>
    `https://www.google.com/maps/dir/?api=1&destination=${lat},${lng}`;

  // An open delivery with its optional details empty and a single `pending` step stamped at
  // creation. Entries spread it first and then set their own fields, so whatever follows the
  // spread wins. An entry that changes `status` must also replace `timeline`, or its history would
  // still stop at `pending`.
  const base = (reference: string, createdAgo: number): Delivery => ({
    reference,
    type: 'parcel',
    status: 'pending',
    nextAction: null,
    driverId: null,
    source: null,
    pickup: null,
    destinationCity: null,
    zone: null,
    waiting: null,
    createdAt: minutesAgo(createdAgo),
    recipientName: null,
    recipientPhone: null,
    address: null,
    instructions: null,
    latitude: null,
    longitude: null,
    navigationUrl: null,
    parcel: null,
    order: null,
    timeline: [{ step: 'pending', at: minutesAgo(createdAgo) }],
    proofUrl: null,
    failure: null,
  });

  // Timelines are counted back from their last step. ZRL-0991 has six steps ending 240 minutes
  // ago, 12 apart, so `pending` falls at 240 + 5 × 12 = 300 minutes, exactly its age. ZRL-0987
  // uses a gap of 20: 1380 + 5 × 20 = 1480, within its age of 1500. Keep that sum no larger than
  // the age given to `base`, or a delivery would be pending before it was created.
  const deliveries: Delivery[] = [
    // Open for taking.
    {
      ...base('ZRL-1001', 25),
      source: { kind: 'order', reference: 'ORD-48211', label: 'Atlas Électronique' },
      pickup: 'Atlas Électronique — Entrepôt Maarif',
      destinationCity: 'Casablanca',
      zone: 'casa_maarif',
      waiting: '25 min',
      recipientName: 'Nadia El Fassi',
      recipientPhone: '+212 600-112233',
      address: '27 Rue Ibnou Mounir, Maarif, Casablanca',
      instructions: 'Call when you arrive; 3rd floor, no lift.',
      latitude: 33.5809,
      longitude: -7.6369,
      navigationUrl: mapsLink(33.5809, -7.6369),
      parcel: { reference: 'PKG-1001', qrToken: 'ZPK-1001-7Q4M-X2C9', status: 'ready' },
      order: { reference: 'ORD-48211', merchant: 'Atlas Électronique' },
    },
    {
      ...base('ZRL-1002', 18),
      type: 'transfer',
      source: { kind: 'transfer', reference: 'TRF-2207', label: 'Agence Rabat Agdal' },
      pickup: { label: 'Agence Rabat Agdal', address: '12 Avenue de France, Agdal, Rabat' },
      destinationCity: 'Casablanca',
      zone: 'casa_center',
      recipientName: 'Agence Casablanca Centre',
      recipientPhone: '+212 522-200300',
      address: '140 Boulevard Mohammed V, Casablanca',
      instructions: 'Hand over to the front desk and ask for a stamped receipt.',
      latitude: 33.5951,
      longitude: -7.6188,
      navigationUrl: mapsLink(33.5951, -7.6188),
    },
    {
      ...base('ZRL-1003', 12),
      source: { kind: 'order', reference: 'ORD-48230', label: 'Pharmacie Al Amal' },
      pickup: { label: 'Pharmacie Al Amal', address: '5 Rue de Fès, Mohammedia' },
      destinationCity: 'Mohammedia',
      recipientName: 'Hassan Tazi',
      recipientPhone: '+212 661-445566',
      address: '18 Avenue Hassan II, Mohammedia',
      instructions: 'Keep the package upright.',
      latitude: 33.6866,
      longitude: -7.3829,
      navigationUrl: mapsLink(33.6866, -7.3829),
      parcel: { reference: 'PKG-1003', qrToken: 'ZPK-1003-R8TN-4KD2', status: 'ready' },
      order: { reference: 'ORD-48230', merchant: 'Pharmacie Al Amal' },
    },
    {
      // Deliberately sparse: no source reference, no destination city, a zone without a label.
      ...base('ZRL-1004', 8),
      source: { kind: 'order', reference: '', label: 'Boutique Zahra' },
      pickup: 'Boutique Zahra, Derb Sultan',
      zone: 'unlabelled',
      recipientName: 'Imane Chraibi',
      recipientPhone: '+212 677-889900',
      address: 'Résidence Nour, Imm. 4, Apt 12, Casablanca',
      parcel: { reference: 'PKG-1004', qrToken: 'ZPK-1004-M3WB-9HQ7', status: 'ready' },
      order: { reference: 'ORD-48244', merchant: null },
    },
    {
      ...base('ZRL-1005', 4),
      type: 'transfer',
      source: { kind: 'transfer', reference: 'TRF-2211', label: 'Hub Aïn Sebaâ' },
      pickup: 'Hub Aïn Sebaâ, Quai 3',
      destinationCity: 'Casablanca',
      zone: 'casa_ain_sebaa',
      recipientName: 'Entrepôt Sidi Maarouf',
      recipientPhone: '+212 522-334455',
      address: 'Zone industrielle Sidi Maarouf, Lot 18, Casablanca',
    },

    // The first demo driver's history.
    {
      ...base('ZRL-0991', 300),
      status: 'delivered',
      driverId: DRIVER_ID,
      source: { kind: 'order', reference: 'ORD-47990', label: 'Librairie Carrefour des Livres' },
      pickup: 'Librairie Carrefour des Livres, Gauthier',
      destinationCity: 'Casablanca',
      zone: 'casa_center',
      recipientName: 'Omar Berrada',
      recipientPhone: '+212 600-778899',
      address: '9 Rue Jean Jaurès, Gauthier, Casablanca',
      latitude: 33.5892,
      longitude: -7.6323,
      navigationUrl: mapsLink(33.5892, -7.6323),
      parcel: { reference: 'PKG-0991', qrToken: 'ZPK-0991-C6VX-2LJ5', status: 'delivered' },
      order: { reference: 'ORD-47990', merchant: 'Librairie Carrefour des Livres' },
      timeline: history(
        ['pending', 'assigned', 'started', 'picked_up', 'out_for_delivery', 'delivered'],
        240,
      ),
    },
    {
      ...base('ZRL-0987', 1500),
      type: 'transfer',
      status: 'delivered',
      driverId: DRIVER_ID,
      source: { kind: 'transfer', reference: 'TRF-2189', label: 'Agence Casablanca Centre' },
      pickup: {
        label: 'Agence Casablanca Centre',
        address: '140 Boulevard Mohammed V, Casablanca',
      },
      destinationCity: 'Rabat',
      zone: 'rabat_agdal',
      recipientName: 'Agence Rabat Agdal',
      recipientPhone: '+212 537-676767',
      address: '12 Avenue de France, Agdal, Rabat',
      latitude: 33.9987,
      longitude: -6.8498,
      navigationUrl: mapsLink(33.9987, -6.8498),
      timeline: history(
        ['pending', 'assigned', 'started', 'picked_up', 'out_for_delivery', 'delivered'],
        1380,
        20,
      ),
    },
    {
      ...base('ZRL-0985', 2900),
      status: 'failed',
      driverId: DRIVER_ID,
      source: { kind: 'order', reference: 'ORD-47902', label: 'Atlas Électronique' },
      pickup: 'Atlas Électronique — Entrepôt Maarif',
      destinationCity: 'Casablanca',
      zone: 'casa_maarif',
      recipientName: 'Rachid Alaoui',
      recipientPhone: '+212 699-001122',
      address: '44 Boulevard Zerktouni, Casablanca',
      parcel: { reference: 'PKG-0985', qrToken: 'ZPK-0985-P2FD-8ZS1', status: 'returning' },
      order: { reference: 'ORD-47902', merchant: 'Atlas Électronique' },
      failure: { reason: 'customer_absent', note: 'Nobody answered the door or the phone.' },
      timeline: history(
        ['pending', 'assigned', 'started', 'picked_up', 'out_for_delivery', 'failed'],
        2800,
      ),
    },

    // The second demo driver: one delivery in progress, waiting to be started, and one in history.
    {
      ...base('ZRL-0996', 60),
      status: 'assigned',
      nextAction: 'start',
      driverId: SECOND_DRIVER_ID,
      source: { kind: 'order', reference: 'ORD-48190', label: 'Maison du Thé' },
      pickup: { label: 'Maison du Thé', address: '3 Place du 16 Novembre, Casablanca' },
      destinationCity: 'Casablanca',
      zone: 'casa_center',
      recipientName: 'Leila Mansouri',
      recipientPhone: '+212 655-443322',
      address: '71 Rue Mustapha El Maani, Casablanca',
      instructions: 'Fragile: glass teapots.',
      latitude: 33.5918,
      longitude: -7.6181,
      navigationUrl: mapsLink(33.5918, -7.6181),
      parcel: { reference: 'PKG-0996', qrToken: 'ZPK-0996-H5KA-3RT8', status: 'ready' },
      order: { reference: 'ORD-48190', merchant: 'Maison du Thé' },
      timeline: history(['pending', 'assigned'], 45, 15),
    },
    {
      ...base('ZRL-0979', 4400),
      status: 'delivered',
      driverId: SECOND_DRIVER_ID,
      source: { kind: 'order', reference: 'ORD-47811', label: 'Pharmacie Al Amal' },
      pickup: 'Pharmacie Al Amal, Mohammedia',
      destinationCity: 'Mohammedia',
      recipientName: 'Fatima Zahra Kettani',
      recipientPhone: '+212 612-345678',
      address: '2 Rue Farhat Hachad, Mohammedia',
      parcel: { reference: 'PKG-0979', qrToken: 'ZPK-0979-W7NE-6YB4', status: 'delivered' },
      order: { reference: 'ORD-47811', merchant: 'Pharmacie Al Amal' },
      timeline: history(
        ['pending', 'assigned', 'started', 'picked_up', 'out_for_delivery', 'delivered'],
        4300,
      ),
    },

    // Held by other drivers of the fleet: never visible to the demo drivers.
    {
      ...base('ZRL-0994', 90),
      type: 'transfer',
      status: 'picked_up',
      nextAction: 'complete',
      driverId: FLEET_DRIVER_ID,
      source: { kind: 'transfer', reference: 'TRF-2201', label: 'Hub Aïn Sebaâ' },
      pickup: 'Hub Aïn Sebaâ, Quai 1',
      destinationCity: 'Rabat',
      zone: 'rabat_agdal',
      recipientName: 'Agence Rabat Agdal',
      recipientPhone: '+212 537-676767',
      address: '12 Avenue de France, Agdal, Rabat',
      timeline: history(['pending', 'assigned', 'started', 'picked_up'], 20, 20),
    },
    {
      ...base('ZRL-0993', 120),
      status: 'out_for_delivery',
      nextAction: 'complete',
      driverId: OTHER_FLEET_DRIVER_ID,
      source: { kind: 'order', reference: 'ORD-48101', label: 'Boutique Zahra' },
      pickup: 'Boutique Zahra, Derb Sultan',
      destinationCity: 'Casablanca',
      zone: 'casa_ain_sebaa',
      recipientName: 'Youness Ouazzani',
      recipientPhone: '+212 644-556677',
      address: '15 Rue Allal Ben Abdellah, Aïn Sebaâ, Casablanca',
      parcel: { reference: 'PKG-0993', qrToken: 'ZPK-0993-D4GU-7MC3', status: 'in_transit' },
      order: { reference: 'ORD-48101', merchant: 'Boutique Zahra' },
      timeline: history(
        ['pending', 'assigned', 'started', 'picked_up', 'out_for_delivery'],
        10,
        15,
      ),
    },
  ];

  // The generators sit outside this function, so they get the helpers as an argument and their
  // times count from the same `now`. They also read the constant tables below, so `buildSeed` can
  // run only once the module has finished loading.
  const more = { base, history, minutesAgo };
  // Twelve hand-written deliveries and three sets of twelve make 48. References must stay unique:
  // the generators use 0940 to 0951, 0960 to 0971 and 1006 to 1017, and the hand-written ones lie
  // between 0979 and 1005. The array is not in time order: ZRL-0979, 4400 minutes old, stands
  // before ZRL-1006, which is 30 minutes old.
  return {
    accounts,
    deliveries: [...deliveries, ...moreOpen(more), ...moreHistory(more), ...fleetRound(more)],
  };
}

// More than one page of every list (the service answers ten records a page): twelve more open
// deliveries, older than the five above; twelve older entries in the first driver's history;
// and a round of twelve transfers the dispatcher assigned to the fleet van driver at once.

type _SeedTools = {
  base: (reference: string, createdAgo: number) => Delivery;
  /**
   * Without `gap` the steps lie 12 minutes apart, the default set in `buildSeed`.
   */
  history: (steps: TimelineStep[], endedAgo: number, gap?: number) => TimelineEntry[];
  minutesAgo: (minutes: number) => string;
};

/**
 * Each row is name, pickup text and zone, in the order `_parcelOrder` unpacks them. A null zone
 * also selects Mohammedia as the destination city. `as const` keeps the zones as literal types, so
 * they fit `ZoneCode` instead of widening to string.
 */
const _MERCHANTS = [
  ['Atlas Électronique', 'Atlas Électronique — Entrepôt Maarif', 'casa_maarif'],
  ['Pharmacie Al Amal', 'Pharmacie Al Amal, Mohammedia', null],
  ['Boutique Zahra', 'Boutique Zahra, Derb Sultan', 'casa_ain_sebaa'],
  ['Maison du Thé', 'Maison du Thé, Place du 16 Novembre', 'casa_center'],
  ['Librairie Carrefour des Livres', 'Librairie Carrefour des Livres, Gauthier', 'casa_center'],
  ['Café Lina', 'Café Lina, Boulevard d’Anfa', 'casa_maarif'],
] as const;

/**
 * As long as the merchant table, and both are indexed by the same number, so a given merchant is
 * always paired with the same recipient. Changing the length of either table reshuffles the pairs.
 */
const _RECIPIENTS = [
  'Sara Bennani',
  'Mehdi Alami',
  'Khadija Ouali',
  'Anas Fikri',
  'Zineb Sefrioui',
  'Hamza Naciri',
] as const;

/** `number` is the four digits of the reference (ZRL-1006 is 1006). */
function _parcelOrder(tools: _SeedTools, number: number, createdAgo: number): Delivery {
  // Padding keeps references at four digits: 971 becomes `0971`, giving ZRL-0971, PKG-0971 and
  // ORD-40971.
  const digits = String(number).padStart(4, '0');
  // The remainder walks through the table and keeps the data the same on every run: 1006 % 6 is 4,
  // the fifth row, and 1007 takes the sixth. It is always a valid index while the table has rows,
  // hence the `!`.
  const [merchant, pickup, zone] = _MERCHANTS[number % _MERCHANTS.length]!;
  return {
    ...tools.base(`ZRL-${digits}`, createdAgo),
    source: { kind: 'order', reference: `ORD-4${digits}`, label: merchant },
    pickup,
    destinationCity: zone === null ? 'Mohammedia' : 'Casablanca',
    zone,
    recipientName: _RECIPIENTS[number % _RECIPIENTS.length]!,
    recipientPhone: `+212 600-${digits}00`,
    address: `${number % 90} Rue Ibn Battouta, Casablanca`,
    parcel: { reference: `PKG-${digits}`, qrToken: `ZPK-${digits}-DEMO-PAGE`, status: 'ready' },
    order: { reference: `ORD-4${digits}`, merchant },
  };
}

// ZRL-1006 to ZRL-1017, created half an hour to two hours ago (the list is newest first).
function moreOpen(tools: _SeedTools): Delivery[] {
  // Age grows with the number: ZRL-1006 is 30 minutes old and ZRL-1017 is 30 + 11 × 8 = 118.
  // Starting at 30 keeps them all behind the hand-written open deliveries, the oldest of which is
  // 25 minutes old. Together they make 17, so a page of ten leaves seven for the second.
  return Array.from({ length: 12 }, (_, index) =>
    _parcelOrder(tools, 1006 + index, 30 + index * 8),
  );
}

// ZRL-0971 down to ZRL-0960, ended two to thirteen days ago; every third one failed.
function moreHistory(tools: _SeedTools): Delivery[] {
  // Minutes in a day, 1440, since the helpers count in minutes.
  const day = 24 * 60;
  return Array.from({ length: 12 }, (_, index) => {
    // Index 0 ended 2 × 1440 = 2880 minutes ago, just before ZRL-0985, which failed 2800 minutes
    // ago; index 11 ended 13 days ago.
    const endedAgo = (index + 2) * day;
    // Created 90 minutes before the end. The six steps below span 5 × 12 = 60 minutes, so the
    // first one falls 30 minutes after creation.
    const delivery = _parcelOrder(tools, 971 - index, endedAgo + 90);
    // True for indexes 2, 5, 8 and 11, which are ZRL-0969, 0966, 0963 and 0960: four failed and
    // eight delivered.
    const failed = index % 3 === 2;
    // The steps both endings share. The type annotation is needed because a bare array of these
    // words would widen to string[].
    const steps: TimelineStep[] = ['pending', 'assigned', 'started', 'picked_up'];
    // `_parcelOrder` returns an open delivery with a ready parcel, so everything tied to the
    // outcome is replaced together: status, driver, parcel status, failure and timeline all follow
    // `failed`. The parcel is copied to change its status alone, and it is never null here because
    // `_parcelOrder` always sets it.
    return {
      ...delivery,
      status: failed ? 'failed' : 'delivered',
      driverId: DRIVER_ID,
      parcel: { ...delivery.parcel!, status: failed ? 'returning' : 'delivered' },
      failure: failed ? { reason: 'wrong_address', note: null } : null,
      timeline: tools.history(
        [...steps, 'out_for_delivery', failed ? 'failed' : 'delivered'],
        endedAgo,
      ),
    };
  });
}

// ZRL-0940 to ZRL-0951: transfers assigned together three hours ago, none started yet.
function fleetRound(tools: _SeedTools): Delivery[] {
  return Array.from({ length: 12 }, (_, index) => {
    // Even indexes go to Rabat and odd ones to Casablanca, six each. City, zone, recipient, phone
    // and address all hang on this one flag so that they agree.
    const toRabat = index % 2 === 0;
    // Index 0 was created 200 minutes ago, pending at 180 + 20 = 200 and assigned at 180. Index 11
    // was created 211 minutes ago, pending at 169 + 9 = 178 and assigned at 169. The gap shrinks
    // from 20 to 9 but stays positive, so `pending` always precedes `assigned`; a round of more
    // than twenty would break that. The leading zero in the reference is literal and relies on
    // three-digit numbers.
    return {
      ...tools.base(`ZRL-0${940 + index}`, 200 + index),
      type: 'transfer',
      status: 'assigned',
      nextAction: 'start',
      driverId: FLEET_DEMO_DRIVER_ID,
      source: { kind: 'transfer', reference: `TRF-23${10 + index}`, label: 'Hub Aïn Sebaâ' },
      pickup: `Hub Aïn Sebaâ, Quai ${1 + (index % 4)}`,
      destinationCity: toRabat ? 'Rabat' : 'Casablanca',
      zone: toRabat ? 'rabat_agdal' : 'casa_center',
      recipientName: toRabat ? 'Agence Rabat Agdal' : 'Agence Casablanca Centre',
      recipientPhone: toRabat ? '+212 537-676767' : '+212 522-200300',
      address: toRabat
        ? '12 Avenue de France, Agdal, Rabat'
        : '140 Boulevard Mohammed V, Casablanca',
      timeline: tools.history(['pending', 'assigned'], 180 - index, 20 - index),
    } satisfies Delivery;
  });
}
