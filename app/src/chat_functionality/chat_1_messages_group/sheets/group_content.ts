// Pictures among a group's attachments, the warming of the signed addresses and pictures of the
// loaded rows, and which addresses a tap may open.
import { filenameFromUrl, isImageUrl, type AttachmentSignedUrlCache } from '../../chat_1_messages_single_conv/attachment_entries.ts';
import { isOpenableLink } from '../../chat_1_messages_single_conv/single_conv_logic.ts';

type Rec = Record<string, unknown>;

const asText = (v: unknown): string => (v === null || v === undefined ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v));
const isRecord = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The address's file name has a picture extension. */
export const isImageAddress = (url: string): boolean => isImageUrl(filenameFromUrl(url.trim()));

/**
 * Starts signing every stored attachment of the rows and warms the browser's picture cache with the
 * pictures among them. Addresses that are not stored objects are left alone; nothing here fails.
 */
export function prefetchGroupAttachments(cache: AttachmentSignedUrlCache, rows: readonly unknown[], precache: (url: string) => void, mounted: () => boolean): void {
  const warm = (reference: string, picture: boolean) => {
    if (!reference || !cache.isStorageBacked(reference)) return;
    cache.urlFuture(reference).then(
      (url) => {
        if (picture && mounted() && url.trim()) precache(url.trim());
      },
      () => {},
    );
  };
  for (const row of rows) {
    if (!isRecord(row)) continue;
    const type = row.message_type === null || row.message_type === undefined ? 'text' : asText(row.message_type).trim();
    const fileUrl = asText(row.file_url).trim();
    if (fileUrl && type === 'image') warm(fileUrl, true);
    else if (fileUrl && type === 'file') warm(fileUrl, isImageAddress(fileUrl));
    else if (fileUrl && type === 'multi-attachment') {
      let entries: unknown = null;
      try {
        entries = JSON.parse(fileUrl);
      } catch {
        // Not a list: nothing to warm.
      }
      if (Array.isArray(entries)) {
        for (const e of entries) {
          if (isRecord(e)) warm(asText(e.url).trim(), asText(e.kind).trim().toLowerCase() === 'image');
        }
      }
    }
    const reply = asText(row.reply_to_file_url).trim();
    if (reply) warm(reply, asText(row.reply_to_message_type).trim() === 'image' || isImageAddress(reply));
  }
}

/**
 * The address a tap may open: a stored object becomes its signed address; anything that is not then
 * an http(s) address (a script or data address in a message) gives null.
 */
export async function openableAddress(cache: AttachmentSignedUrlCache, address: string): Promise<string | null> {
  const ref = address.trim();
  if (!ref) return null;
  let url: string;
  try {
    url = (await cache.resolve(ref)).trim();
  } catch {
    return null;
  }
  return url && isOpenableLink(url) ? url : null;
}
