import { useCallback, useEffect, useRef, useState } from 'react';

import { sessionOwner } from '@/core/auth/session_owner';
import { useContainer, useService } from '@/core/state';
import { useMountedRef } from '@/core/utils/use_mounted_ref';
import { reportDraftsProvider } from '@/features/driver/drafts/report_drafts';
import type { StoredPhoto } from '@/features/driver/photos/proof_photo_store_types';
import type { ProofPhoto } from '@/features/driver/proof_photo';

import {
  DELIVERY_FAILURE_REASONS,
  type DeliveryFailureReasonValue,
} from '@/features/driver/models/delivery_failure_reason';

/**
 * A stored value that is not in the list, `undefined` included, gives no reason.
 */
function _formReason(value: string | undefined): DeliveryFailureReasonValue | undefined {
  return DELIVERY_FAILURE_REASONS.find((reason) => reason === value);
}

/**
 * The failure report's fields, kept as the driver fills them in (per driver and delivery) and
 * restored when the form of that delivery opens again. Sending or discarding clears them.
 */
export function useFailureReportDraft(reference: string) {
  const container = useContainer();
  const drafts = useService(reportDraftsProvider);
  const mounted = useMountedRef();
  const [owner] = useState(() => sessionOwner(container));
  const [reason, setReasonState] = useState<DeliveryFailureReasonValue | undefined>(undefined);
  const [note, setNoteState] = useState('');
  const [photo, setPhotoState] = useState<ProofPhoto | undefined>(undefined);
  const stored = useRef<StoredPhoto | undefined>(undefined);
  const touched = useRef(false);
  const fields = useRef({ reason, note });

  useEffect(() => {
    if (owner === undefined) return;
    void drafts
      .open(owner, reference)
      .catch(() => undefined)
      .then((draft) => {
        // What the driver entered meanwhile wins over the draft.
        if (!draft || !mounted.current || touched.current) return;
        fields.current = { reason: _formReason(draft.reason), note: draft.note };
        setReasonState(fields.current.reason);
        setNoteState(draft.note);
        stored.current = draft.photo;
        setPhotoState(draft.opened?.photo);
      });
  }, [drafts, owner, reference, mounted]);

  /** Writes the draft as the form holds it; resolves to whether the device wrote it. */
  const _save = useCallback(async (): Promise<boolean> => {
    if (owner === undefined) return false;
    const { reason: r, note: n } = fields.current;
    return drafts.write(owner, reference, { reason: r, note: n, photo: stored.current }).then(
      () => true,
      () => false,
    );
  }, [drafts, owner, reference]);

  const setReason = (value: DeliveryFailureReasonValue) => {
    touched.current = true;
    fields.current = { ...fields.current, reason: value };
    setReasonState(value);
    void _save();
  };
  const setNote = (value: string) => {
    touched.current = true;
    fields.current = { ...fields.current, note: value };
    setNoteState(value);
    void _save();
  };
  /**
   * Keeps a copy of the photo with the draft; resolves once it is kept. The copy it replaces
   * goes only once the new one is kept: a copy that fails (a full disk) leaves the draft's
   * photo as it was, and the form still sends the one it shows.
   */
  const setPhoto = async (value: ProofPhoto | undefined) => {
    touched.current = true;
    setPhotoState(value);
    if (owner === undefined) return;
    const previous = stored.current;
    if (value) {
      const kept = await drafts.keepPhoto(owner, reference, value).catch(() => undefined);
      if (!kept) return;
      stored.current = kept;
    } else {
      stored.current = undefined;
    }
    const saved = await _save();
    // The draft no longer names the replaced copy (or, unsaved, still does and keeps it).
    if (saved && previous && previous.key !== stored.current?.key) {
      void drafts.forgetPhoto(previous);
    }
  };
  /** Sent, kept in the outbox, or given up: nothing of it stays. */
  const clear = () => {
    touched.current = true;
    fields.current = { reason: undefined, note: '' };
    stored.current = undefined;
    setReasonState(undefined);
    setNoteState('');
    setPhotoState(undefined);
    if (owner !== undefined) void drafts.clear(owner, reference).catch(() => undefined);
  };
  const forget = () => {
    if (owner !== undefined) void drafts.clear(owner, reference).catch(() => undefined);
  };

  return { owner, reason, note, photo, setReason, setNote, setPhoto, clear, forget };
}
