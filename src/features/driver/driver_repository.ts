import { Platform } from 'react-native';

import type { ApiClient } from '@/core/api/api_client';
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

function _deliveryPath(reference: string, action?: string): string {
  return action === undefined
    ? `driver/deliveries/${reference}`
    : `driver/deliveries/${reference}/${action}`;
}

/** The only place that knows the driver endpoints. Holds no state of its own. */
export class DriverRepository {
  constructor(private readonly _api: ApiClient) {}

  async fetchDashboard(): Promise<DriverDashboard> {
    return DriverDashboard.fromJson(_bodyOf(await this._api.get('driver/dashboard')));
  }

  async fetchAvailableDeliveries(): Promise<Paginated<DeliveryModel>> {
    const response = await this._api.get('driver/deliveries/available', { page: 1 });
    return parseDeliveryPage(_bodyOf(response));
  }

  /** Only the first page is ever asked for. */
  async fetchDeliveries(filter: DeliveryFilter): Promise<Paginated<DeliveryModel>> {
    const response = await this._api.get('driver/deliveries', { filter, page: 1 });
    return parseDeliveryPage(_bodyOf(response));
  }

  async fetchDelivery(reference: string): Promise<DeliveryModel> {
    return DeliveryModel.fromJson(_bodyOf(await this._api.get(_deliveryPath(reference))));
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
   * away fails with its own error and no request leaves the app.
   */
  async failDelivery(
    reference: string,
    reason: string,
    note: string,
    proof?: ProofPhoto | null,
  ): Promise<DeliveryModel> {
    const form = new FormData();
    form.append('reason', reason);
    if (note !== '') form.append('note', note);
    if (proof) {
      const part = await readProofPart(proof, Platform.OS);
      if (part.kind === 'blob') form.append('proof', part.blob, part.name);
      // React Native's FormData takes a { uri, name, type } descriptor and streams the file.
      else form.append('proof', part.file as unknown as Blob);
    }
    const response = await this._api.postMultipart(_deliveryPath(reference, 'fail'), form);
    return DeliveryModel.fromJson(_bodyOf(response));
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

  async fetchMe(): Promise<DriverMeResponse> {
    return DriverMeResponse.fromJson(_bodyOf(await this._api.get('driver/me')));
  }

  private async _postAction(reference: string, action: string): Promise<DeliveryModel> {
    return DeliveryModel.fromJson(_bodyOf(await this._api.post(_deliveryPath(reference, action))));
  }
}

export const driverRepositoryProvider = serviceProvider(
  'driverRepository',
  (container) => new DriverRepository(container.read(apiClientProvider)),
);
