// The inbox's three immutable records: a conversation's per-user state, the filters, and the
// multi-select selection.

export class ConversationState {
  /**
   * Date fields default to null, meaning no such time is recorded. Nothing here ties a flag to its
   * date.
   */
  constructor(
    readonly chatId: number,
    readonly chatKey: string,
    readonly isArchived: boolean,
    readonly isHidden: boolean,
    readonly isPinned: boolean,
    readonly isMuted: boolean,
    readonly unreadCount: number,
    readonly lastMessageTime: Date | null = null,
    readonly archivedAt: Date | null = null,
    readonly hiddenAt: Date | null = null,
    readonly lastClearedAt: Date | null = null,
  ) {}

  /** A left-out or null argument keeps the current value, so a date cannot be cleared here. */
  copyWith(c: {
    isArchived?: boolean | null; isHidden?: boolean | null; isPinned?: boolean | null; isMuted?: boolean | null;
    unreadCount?: number | null; archivedAt?: Date | null; hiddenAt?: Date | null; lastClearedAt?: Date | null;
  }): ConversationState {
    // Only null and undefined fall through `??`, so false and 0 count as real values: with
    // unreadCount 5, passing 0 gives 0, while leaving it out keeps 5. The ids and lastMessageTime
    // are carried over and cannot be changed through this method.
    return new ConversationState(
      this.chatId, this.chatKey,
      c.isArchived ?? this.isArchived, c.isHidden ?? this.isHidden, c.isPinned ?? this.isPinned, c.isMuted ?? this.isMuted,
      c.unreadCount ?? this.unreadCount, this.lastMessageTime,
      c.archivedAt ?? this.archivedAt, c.hiddenAt ?? this.hiddenAt, c.lastClearedAt ?? this.lastClearedAt,
    );
  }

  toString(): string {
    return `ConversationState(id=${this.chatId}, archived=${this.isArchived}, hidden=${this.isHidden}, pinned=${this.isPinned}, unread=${this.unreadCount})`;
  }
}

export type ActiveFilter = 'all' | 'unread';
export type TemporaryFilter = 'archived' | 'groups' | 'pinned' | 'mentions' | 'promoted' | 'muted';

/**
 * Holds two filters side by side plus the search text. Each with-method replaces one part and
 * carries the other two over, so switching the active filter leaves a temporary filter and the
 * query in place.
 */
export class FilterState {
  static readonly initial = new FilterState('all', null, '');

  constructor(readonly activeFilter: ActiveFilter, readonly temporaryFilter: TemporaryFilter | null, readonly searchQuery: string) {}

  withActiveFilter(f: ActiveFilter): FilterState {
    return new FilterState(f, this.temporaryFilter, this.searchQuery);
  }
  /**
   * Passing null removes the temporary filter, the same result as resetTemporaryFilter.
   */
  withTemporaryFilter(f: TemporaryFilter | null): FilterState {
    return new FilterState(this.activeFilter, f, this.searchQuery);
  }
  resetTemporaryFilter(): FilterState {
    return new FilterState(this.activeFilter, null, this.searchQuery);
  }
  withSearchQuery(q: string): FilterState {
    return new FilterState(this.activeFilter, this.temporaryFilter, q);
  }
  toString(): string {
    return `FilterState(active=${this.activeFilter}, temporary=${this.temporaryFilter}, search=${this.searchQuery})`;
  }
}

export class SelectionModeState {
  static readonly inactive = new SelectionModeState(false, new Set());

  /**
   * The set is kept by reference, not copied, so a caller must not change it after handing it
   * over.
   */
  constructor(readonly isActive: boolean, readonly selectedChatIds: ReadonlySet<number>) {}

  /** Starts the selection with one id, or toggles the id; the mode ends when nothing is left. */
  selectConversation(chatId: number): SelectionModeState {
    // Ids held by an inactive state are ignored, and the new selection starts with this one id.
    if (!this.isActive) return new SelectionModeState(true, new Set([chatId]));
    // Toggling works on a copy, so the earlier state keeps its own ids.
    const next = new Set(this.selectedChatIds);
    if (next.has(chatId)) next.delete(chatId);
    else next.add(chatId);
    // From {7}, toggling 9 gives {7, 9} and stays active; toggling 7 instead leaves an empty set
    // and turns the mode off.
    return new SelectionModeState(next.size > 0, next);
  }
  /**
   * Replaces the current selection instead of adding to it. Duplicate ids collapse, and the mode
   * is on even when ids is empty.
   */
  selectAll(ids: Iterable<number>): SelectionModeState {
    return new SelectionModeState(true, new Set(ids));
  }
  get selectedCount(): number {
    return this.selectedChatIds.size;
  }
}
