// The queue page's live view of every pending verification request, sorted on the device.
import { collection, onSnapshot, query, where, type DocumentStore, type Unsubscribe } from '../../backend/store';
import { ScreenState } from '../shared/screen_state';
import { sortQueue, type QueueEntry } from './queue_format';
import { userErrorText } from '../../services/user_error_text';

/**
 * Shared with the detail screen, whose approval or rejection changes the status here and so takes
 * the request out of this queue.
 */
export const VERIFICATION_REQUESTS = 'verification_requests';

export type QueueSnapshot =
  | { readonly kind: 'loading' }
  | { readonly kind: 'error'; readonly message: string }
  /** `at`: when the delivery came. */
  | { readonly kind: 'data'; readonly entries: readonly QueueEntry[]; readonly at: Date };

export class AdminQueueState extends ScreenState<QueueSnapshot> {
  /**
   * Set while the listener is open; null before mounting and after disposal.
   */
  private stop: Unsubscribe | null = null;

  constructor(
    private readonly db: DocumentStore,
    private readonly clock: () => Date = () => new Date(),
  ) {
    super({ kind: 'loading' });
  }

  /** Opens the listener; it lives until the page goes. */
  override mount(): void {
    super.mount();
    // A second listener would overwrite the first one's unsubscribe function, leaving the first
    // impossible to close.
    if (this.stop !== null) return;
    this.stop = onSnapshot(
      query(collection(this.db, VERIFICATION_REQUESTS), where('status', '==', 'pending')),
      (snap) => {
        const entries = snap.docs.map((d) => ({ id: d.id, data: d.data() }));
        // Each delivery replaces the whole list, so a reviewed request disappears simply by being
        // absent from the new result.
        this.update({ kind: 'data', entries: sortQueue(entries), at: this.clock() } as QueueSnapshot);
      },
      (error) =>
        this.update({ kind: 'error', message: `Error loading queue: ${userErrorText(error)}` } as QueueSnapshot),
    );
  }

  override dispose(): void {
    // The listener closes before the base class is disposed, and clearing the field keeps a
    // repeated call from unsubscribing twice.
    this.stop?.();
    this.stop = null;
    super.dispose();
  }
}
