import { Platform } from 'react-native';

import type { ApiClient, RequestOptions } from '@/core/api/api_client';
import { apiClientProvider } from '@/core/api/api_providers';
import { serviceProvider } from '@/core/state';
import { FormatError } from '@/core/utils/format_error';
import { expectObject, readOptionalObject } from '@/core/utils/json_read';

import {
  DeliveryModel,
  DriverDashboard,
  DriverMeResponse,
  DriverProfileModel,
  parseDeliveryPage,
  type Paginated,
} from './models';
import { readProofPart, type ProofPhoto } from './proof_photo';
import { reportUploadsProvider, type ReportUploads } from './report_uploads';

/** The lists the driver's own deliveries are split into. */
export type DeliveryFilter = 'active' | 'history';

/**
 * The decoded body of a 2xx answer. A 204, or any answer without a body, is not a record:
 * it fails here rather than turning into an empty delivery or dashboard.
 */
function _bodyOf(response: { readonly data?: unknown }): unknown {
  const body = response.data;
  if (body === undefined || body === null || body === '') {
    throw new FormatError('The answer has no body');
  }
  return body;
}

/**
 * A delivery reference that cannot name one delivery: nothing is sent for it. References come
 * from links as well as from the service, so they are never trusted to be well formed.
 */
export class InvalidReferenceError extends Error {
  constructor() {
    super('The delivery reference cannot be sent');
    this.name = 'InvalidReferenceError';
  }
}

// C0 and C1 control characters and DEL.
const _CONTROL_CHARACTERS = /[\u0000-\u001f\u007f-\u009f]/;

/**
 * The reference as exactly one path segment. Encoding keeps "/", "?", "#" and "%" inside the
 * segment; the dot segments are refused because a client or proxy may still resolve them.
 */
function _referenceSegment(reference: string): string {
  if (reference === '' || reference === '.' || reference === '..') {
    throw new InvalidReferenceError();
  }
  if (_CONTROL_CHARACTERS.test(reference)) throw new InvalidReferenceError();
  return encodeURIComponent(reference);
}

/** Raises InvalidReferenceError, before anything is sent, for a reference that is not one segment. */
function deliveryPath(reference: string, action?: string): string {
  const path = `driver/deliveries/${_referenceSegment(reference)}`;
  return action === undefined ? path : `${path}/${action}`;
}

/**
 * The only place that knows the driver endpoints. Holds no state of its own; a photo upload's
 * progress goes to `uploads`.
 */
export class DriverRepository {
  constructor(
    private readonly _api: ApiClient,
    private readonly _uploads?: ReportUploads,
  ) {}

  async fetchDashboard(options?: RequestOptions): Promise<DriverDashboard> {
    const response = await this._api.get('driver/dashboard', undefined, options);
    return DriverDashboard.fromJson(_bodyOf(response));
  }

  /** One page of the deliveries open for taking; pages are numbered from 1. */
  async fetchAvailableDeliveries(
    page: number,
    options?: RequestOptions,
  ): Promise<Paginated<DeliveryModel>> {
    const response = await this._api.get('driver/deliveries/available', { page }, options);
    return parseDeliveryPage(_bodyOf(response));
  }

  /** One page of the driver's own deliveries of `filter`; "filter" goes first in the query. */
  async fetchDeliveries(
    filter: DeliveryFilter,
    page: number,
    options?: RequestOptions,
  ): Promise<Paginated<DeliveryModel>> {
    const response = await this._api.get('driver/deliveries', { filter, page }, options);
    return parseDeliveryPage(_bodyOf(response));
  }

  async fetchDelivery(reference: string, options?: RequestOptions): Promise<DeliveryModel> {
    const path = deliveryPath(reference);
    return DeliveryModel.fromJson(_bodyOf(await this._api.get(path, undefined, options)));
  }

  acceptDelivery(reference: string): Promise<DeliveryModel> {
    return this._postAction(reference, 'accept');
  }

  startDelivery(reference: string): Promise<DeliveryModel> {
    return this._postAction(reference, 'start');
  }

  markPickup(reference: string): Promise<DeliveryModel> {
    return this._postAction(reference, 'pickup');
  }

  completeDelivery(reference: string): Promise<DeliveryModel> {
    return this._postAction(reference, 'complete');
  }

  /**
   * Reports a delivery as failed. `reason` is the reason's service value; an empty `note` is
   * left out; the proof, when given, is read before anything is sent, so a photo that has gone
   * away fails with its own error and no request leaves the app. While a photo goes up, its
   * progress is told to the report uploads under the reference, for every sender of the report
   * (its screen, the outbox); a report without a photo tells none.
   */
  async failDelivery(
    reference: string,
    reason: string,
    note: string,
    proof?: ProofPhoto | null,
  ): Promise<DeliveryModel> {
    const path = deliveryPath(reference, 'fail');
    const form = new FormData();
    form.append('reason', reason);
    if (note !== '') form.append('note', note);
    if (proof) {
      const part = await readProofPart(proof, Platform.OS);
      if (part.kind === 'blob') form.append('proof', part.blob, part.name);
      // React Native's FormData takes a { uri, name, type } descriptor and streams the file.
      else form.append('proof', part.file as unknown as Blob);
    }
    const uploads = proof ? this._uploads : undefined;
    try {
      const response = await this._api.postMultipart(path, form, {
        onUploadProgress: uploads && ((sent, total) => uploads.progress(reference, sent, total)),
      });
      return DeliveryModel.fromJson(_bodyOf(response));
    } finally {
      uploads?.done(reference);
    }
  }

  /** Returns the driver as the service now sees them; a missing "driver" is not available. */
  async setAvailability(isAvailable: boolean): Promise<DriverProfileModel> {
    const response = await this._api.patch('driver/availability', { is_available: isAvailable });
    const body = expectObject(_bodyOf(response), 'availability answer');
    return DriverProfileModel.fromJson(readOptionalObject(body, 'driver'));
  }

  /** Confirms the pickup with the scanned or typed package code. */
  async scanPackagePickup(reference: string, token: string): Promise<DeliveryModel> {
    const response = await this._api.post('driver/packages/scan-pickup', {
      token,
      delivery: reference,
    });
    return DeliveryModel.fromJson(_bodyOf(response));
  }

  async fetchMe(options?: RequestOptions): Promise<DriverMeResponse> {
    return DriverMeResponse.fromJson(_bodyOf(await this._api.get('driver/me', undefined, options)));
  }

  private async _postAction(reference: string, action: string): Promise<DeliveryModel> {
    return DeliveryModel.fromJson(_bodyOf(await this._api.post(deliveryPath(reference, action))));
  }
}

export const driverRepositoryProvider = serviceProvider(
  'driverRepository',
  (container) =>
    new DriverRepository(container.read(apiClientProvider), container.read(reportUploadsProvider)),
);
