import type { DemoServiceHandle } from './demo_service';
import { expect } from './fixtures';

/** A failure report's multipart body as the demo service logs it, its photo stored as a JPEG. */
export function reportBody(reason: string, note: string, photoName: string) {
  return {
    multipart: {
      reason,
      note,
      proof: expect.objectContaining({
        filename: photoName,
        mimetype: 'image/jpeg',
        outcome: 'stored',
      }),
    },
  };
}

/**
 * The one proof photo the service stored: its record matches `record` (a JPEG, under the name
 * the report gave), and what comes back is its bytes, as a signed-in reader downloads them.
 */
export async function theStoredProof(
  demo: DemoServiceHandle,
  record: { original_name: string; delivery?: string },
): Promise<Buffer> {
  const uploads = await demo.uploads();
  expect(uploads).toHaveLength(1);
  expect(uploads[0]).toMatchObject({ mimetype: 'image/jpeg', ...record });
  const session = await demo.signIn();
  const stored = await fetch(new URL(uploads[0]?.url ?? '', demo.url), {
    headers: { authorization: `Bearer ${session.token}` },
  });
  const bytes = Buffer.from(await stored.arrayBuffer());
  expect(bytes.length).toBe(uploads[0]?.size);
  return bytes;
}
