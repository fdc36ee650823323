/*
 * Keeps the advice page's working state and runs its actions against injected services. A load
 * fetches the post and binds it to the form; edits replace the form, and a save sends the whole
 * post and loads it again, so what is shown afterwards is what was stored. Saving, status changes
 * and deletion share the busy flag and do not start while it is set. Failed actions become short
 * messages, while a failed load is kept in error.
 */
import { uploadSupabaseStorageFile } from '../../../backend/supabase/storage/uploads.ts';
import { MarketplaceCompanyService } from '../../../jobs/marketplace_company_service.ts';
import type { CompanyPost } from '../../../jobs/marketplace_records.ts';
import type { PageContext } from '../../../veltrix/page_context.tsx';
import type { SelectedFile } from '../../../veltrix/upload/selected_file.ts';
import { VeltrixWidgetState } from '../../../veltrix/utils/widget_state.ts';
import { errorText } from '../company_register/company_register_logic.ts';
import { addMediaUrl, bindPostToForm, inlinePayload, moveMedia, postUploadFolder, type AdviceForm, type AdviceSection } from './company_advice_view_logic.ts';

/** Picks one image for the folder; null when nothing was picked. */
export type AdviceImagePicker = (folder: string) => Promise<SelectedFile[] | null>;

/**
 * Failure is signalled by rejecting: the state treats a call that resolves as done and turns a
 * rejection into its message.
 */
export interface AdviceViewServices {
  fetchPost(postId: string): Promise<CompanyPost | null>;
  upsertPost(companyId: string, payload: Record<string, unknown>, postId: string): Promise<unknown>;
  updatePostStatus(postId: string, status: string): Promise<void>;
  deletePost(postId: string): Promise<void>;
  upload(file: SelectedFile): Promise<string>;
  /** Asks to confirm the deletion; false when refused or dismissed. */
  confirmDelete(): Promise<boolean>;
  /** Leaves the page: to the previous one, else to "/". */
  leave(): void;
}

/**
 * Confirming and leaving belong to the page's interface, so the caller supplies them; the rest
 * goes to the backend.
 */
export const backendAdviceServices = (confirmDelete: () => Promise<boolean>, leave: () => void): AdviceViewServices => ({
  fetchPost: (id) => MarketplaceCompanyService.fetchCompanyPostById(id),
  upsertPost: (companyId, payload, id) => MarketplaceCompanyService.upsertPost(companyId, payload, id),
  updatePostStatus: (id, status) => MarketplaceCompanyService.updatePostStatus(id, status),
  deletePost: (id) => MarketplaceCompanyService.deletePost(id),
  upload: (file) => uploadSupabaseStorageFile(file),
  confirmDelete,
  leave,
});

/**
 * Shared by new states, which works because the methods here replace the form object and do not
 * write into it.
 */
const EMPTY_FORM: AdviceForm = { title: '', excerpt: '', body: '', tags: '', coverImageUrl: '', mediaUrls: [] };

/** One advice post of a company, in any status: preview, section editing, images, status, deletion. */
export class CompanyAdviceViewWidgetState extends VeltrixWidgetState {
  loading = true;
  /**
   * Set while a save, status change or deletion runs. Typing and switching sections are not held
   * back by it.
   */
  busy = false;
  editingSection: AdviceSection | null = null;
  error: string | null = null;
  /**
   * The last loaded version: Cancel rebuilds the form from it, and a save takes the id, company,
   * status, type and thumbnail from it.
   */
  post: CompanyPost | null = null;
  /** The only copy of unsaved edits; the loaded post is never changed in place. */
  form: AdviceForm = EMPTY_FORM;

  /**
   * The clock is a parameter so that the timestamp in upload folders can be fixed from outside.
   */
  constructor(
    public ctx: PageContext,
    readonly postId: string,
    private readonly services: AdviceViewServices,
    private readonly pickImage: AdviceImagePicker,
    private readonly now: () => number = Date.now,
  ) {
    super();
  }

  protected override initState(): void {
    // Not awaited; load catches a failed fetch itself and records it in error.
    void this.load();
  }

  private message(text: string): void {
    if (!this.mounted) return;
    // Removes the message still showing first, so the new one takes its place.
    this.ctx.hideCurrentSnackBar?.();
    this.ctx.showSnackBar(this.ctx.tr(text));
  }

  /**
   * Also run after a save and a status change. When the fetch fails or finds nothing, an earlier
   * post and form stay as they were beside the error.
   */
  async load(): Promise<void> {
    if (this.postId === '') {
      this.safeSetState(() => {
        this.loading = false;
        this.error = 'Missing post id';
      });
      return;
    }
    this.safeSetState(() => {
      this.loading = true;
      this.error = null;
    });
    try {
      const post = await this.services.fetchPost(this.postId);
      if (!this.mounted) return;
      this.safeSetState(() => {
        if (!post) this.error = 'Post not found';
        else {
          // Form and post change in one update, so a render does not see the new post with the old
          // form.
          this.form = bindPostToForm(post);
          this.post = post;
        }
        this.loading = false;
      });
    } catch (e) {
      this.safeSetState(() => {
        this.loading = false;
        this.error = errorText(e);
      });
    }
  }

  setField(key: 'title' | 'excerpt' | 'body' | 'tags', value: string): void {
    // Tags stay raw text while typing; splitting them here would swallow a trailing comma before
    // the next tag is typed.
    this.safeSetState(() => (this.form = { ...this.form, [key]: value }));
  }

  /** Switching sections keeps what was typed in the one left; the next Apply saves it too. */
  startSectionEdit(section: AdviceSection): void {
    this.safeSetState(() => (this.editingSection = section));
  }

  cancelSectionEdit(): void {
    this.safeSetState(() => {
      // Rebuilds the whole form, so edits made in other sections since the last load go too.
      if (this.post) this.form = bindPostToForm(this.post);
      this.editingSection = null;
    });
  }

  async saveInline(): Promise<void> {
    const post = this.post;
    if (!post || this.busy) return;
    this.safeSetState(() => (this.busy = true));
    try {
      await this.services.upsertPost(post.companyId, inlinePayload(post, this.form), post.id);
    } catch {
      // The section stays open with what was typed.
      this.message('Unable to save update.');
      this.safeSetState(() => (this.busy = false));
      return;
    }
    // Busy stays set through the reload, so no second action starts on the outdated post. The
    // write has already succeeded here, which is why the success message follows even if this
    // reload records an error.
    await this.load();
    this.safeSetState(() => {
      this.editingSection = null;
      this.busy = false;
    });
    this.message('Advice post updated.');
  }

  clearCover(): void {
    this.safeSetState(() => (this.form = { ...this.form, coverImageUrl: '' }));
  }

  removeMedia(index: number): void {
    if (this.busy) return;
    // Filters by position and not by address, so one entry goes even if the same address appears
    // twice.
    this.safeSetState(() => (this.form = { ...this.form, mediaUrls: this.form.mediaUrls.filter((_, i) => i !== index) }));
  }

  /** A drop of the entry at `from` into the gap `to`; ignored while a save runs. */
  reorderMedia(from: number, to: number): void {
    if (this.busy) return;
    this.safeSetState(() => (this.form = { ...this.form, mediaUrls: moveMedia(this.form.mediaUrls, from, to) }));
  }

  /** Does not mark the page busy: both upload buttons stay usable, each upload applies its own address. */
  async uploadMedia(cover: boolean): Promise<void> {
    const post = this.post;
    if (!post || this.busy) return;
    try {
      const picked = await this.pickImage(postUploadFolder(post.companyId, post.id, this.now()));
      const file = picked?.[0];
      // Picking nothing ends quietly, without a message.
      if (!file) return;
      const url = (await this.services.upload(file)).trim();
      if (url === '' || !this.mounted) return;
      this.safeSetState(() => {
        // Reads the form after the upload has finished, so text typed or another upload applied in
        // the meantime is kept. The address reaches the post with the next save.
        this.form = cover ? { ...this.form, coverImageUrl: url } : { ...this.form, mediaUrls: addMediaUrl(this.form.mediaUrls, url) };
      });
    } catch {
      this.message('Unable to upload media right now.');
    }
  }

  async changeStatus(status: string): Promise<void> {
    const post = this.post;
    if (!post || this.busy) return;
    this.safeSetState(() => (this.busy = true));
    try {
      await this.services.updatePostStatus(post.id, status);
      // Does not reject when the fetch fails, so the message below is about the status update
      // alone.
      await this.load();
    } catch {
      this.message('Unable to update post status.');
    } finally {
      this.safeSetState(() => (this.busy = false));
    }
  }

  async deletePost(): Promise<void> {
    const post = this.post;
    if (!post || this.busy) return;
    // Busy is set after this answer, so a dismissed confirmation leaves the page as it was.
    if (!(await this.services.confirmDelete())) return;
    this.safeSetState(() => (this.busy = true));
    try {
      await this.services.deletePost(post.id);
      // If the page was closed during the deletion, leaving again would navigate away from
      // wherever the user is now.
      if (!this.mounted) return;
      this.message('Post deleted.');
      this.services.leave();
    } catch {
      this.message('Unable to delete post.');
    } finally {
      this.safeSetState(() => (this.busy = false));
    }
  }
}
