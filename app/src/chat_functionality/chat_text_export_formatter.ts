/*
 * Cleans a row's fields, turns file_url into lines and puts the sender's header in front of the
 * first line. The file value is tried as JSON attachments, then as a web address, and is otherwise
 * kept as it stands. No state is held between calls, and a failed parse leads to the next reading
 * instead of an error.
 */
import { fileExtensionFromName, filenameFromUrl, isVideoExtension } from './chat_1_messages_single_conv/attachment_entries.ts';

type Rec = Record<string, unknown>;

/** The formatter's video list: longer than the conversation screen's own. */
const EXPORT_VIDEO_EXTENSIONS: ReadonlySet<string> = new Set(['mp4', 'mov', 'm4v', 'webm', 'avi', 'mkv', '3gp', 'wmv', 'flv', 'mpeg', 'mpg']);

/**
 * Objects become JSON, so a file_url that arrives already decoded can be parsed again like a text
 * one.
 */
const asText = (v: unknown): string => (v === null || v === undefined ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v));
const isRecord = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);

/** One message row as readable plain text, for copying, sharing and chat exports. */
export class ChatTextExportFormatter {
  private constructor() {}

  static formatMessageForExternalCopy(row: Rec, senderLabel: string, timeLabel: string): string {
    // A missing type counts as text, but a blank one stays empty and shows as [message] when the
    // row has nothing else.
    const type = (row.message_type === null || row.message_type === undefined ? 'text' : asText(row.message_type)).trim();
    const content = asText(row.content).trim();
    const fileUrl = asText(row.file_url).trim();
    const header = timeLabel ? `${senderLabel} at ${timeLabel}` : senderLabel;
    const lines: string[] = [];
    if (content) lines.push(content);
    const attachments = ChatTextExportFormatter.extractReadableAttachmentLines(fileUrl, type);
    if (attachments.length > 0) {
      if (content) lines.push('');
      lines.push(...attachments);
    }
    if (lines.length === 0) return `${header}: [${type || 'message'}]`;
    // The header joins whichever line is first, the content or else an attachment's label, as in
    // 'You: Video: clip.MOV'.
    lines[0] = `${header}: ${lines[0]}`;
    return lines.join('\n');
  }

  static extractReadableAttachmentLines(fileUrl: string, messageType: string): string[] {
    if (!fileUrl) return [];
    const entries = ChatTextExportFormatter.parseAttachmentPayload(fileUrl);
    // No entries means that the text is not JSON or holds no objects, such as 42 or [].
    if (entries.length > 0) {
      const lines: string[] = [];
      entries.forEach((entry, i) => {
        const kind = (entry.kind === null || entry.kind === undefined ? 'file' : asText(entry.kind)).trim().toLowerCase();
        const url = asText(entry.url).trim();
        const name = asText(entry.filename).trim();
        const label = ChatTextExportFormatter.attachmentLabel(kind, name, url);
        lines.push(name ? `${label}: ${name}` : label);
        if (url) lines.push(url);
        if (i < entries.length - 1) lines.push('');
      });
      return lines;
    }
    if (ChatTextExportFormatter.looksLikeWebUrl(fileUrl)) {
      const name = filenameFromUrl(fileUrl);
      // An address has no kind of its own, so the message type takes its place; 'text' matches no
      // case and gives 'Attachment'.
      const label = ChatTextExportFormatter.attachmentLabel(messageType.toLowerCase(), name, fileUrl);
      return [name ? `${label}: ${name}` : label, fileUrl];
    }
    return [fileUrl];
  }

  static parseAttachmentPayload(text: string): Rec[] {
    try {
      const decoded: unknown = JSON.parse(text);
      // Array members that are not objects are dropped, and the rest are shallow copies.
      if (Array.isArray(decoded)) return decoded.filter(isRecord).map((m) => ({ ...m }));
      if (isRecord(decoded)) return [{ ...decoded }];
    } catch {
      // Not JSON: no entries.
    }
    return [];
  }

  static attachmentLabel(kind: string, fileName: string, address: string): string {
    switch (kind.trim().toLowerCase()) {
      case 'image':
        return 'Image';
      case 'video':
        return 'Video';
      case 'file': {
        const name = fileName || (address ? filenameFromUrl(address) : '');
        return isVideoExtension(fileExtensionFromName(name), EXPORT_VIDEO_EXTENSIONS) ? 'Video' : 'File';
      }
      case 'audio':
        return 'Audio';
      case 'location':
        return 'Location';
      case 'contact':
        return 'Contact';
      default:
        return 'Attachment';
    }
  }

  static looksLikeWebUrl(text: string): boolean {
    try {
      // Text without a scheme makes the constructor throw and counts as no web address. A
      // storage-ref address parses but fails the comparison below.
      const scheme = new URL(text).protocol.toLowerCase();
      return scheme === 'http:' || scheme === 'https:';
    } catch {
      return false;
    }
  }
}
