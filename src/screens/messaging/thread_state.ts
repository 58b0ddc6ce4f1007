// The conversation thread's state: the live messages, read marking, the composer's send with its busy flag, and
// the header's report, block and profile actions.
import type { Unsubscribe } from '../../backend/store';
import type { Message } from '../../models/conversation';
import type { UserProfile } from '../../models/user_profile';
import type { FirestoreService } from '../../services/firestore_service';
import { errorText, ScreenState } from '../shared/screen_state';

/**
 * Narrowed to the six operations the thread uses, so a plain object with just these can take the
 * service's place.
 */
export type ThreadService = Pick<
  FirestoreService,
  'getMessages' | 'sendMessage' | 'markConversationRead' | 'reportUser' | 'blockUser' | 'getUserProfile'
>;

export interface ThreadInputs {
  readonly conversationId: string;
  readonly otherUid: string;
  readonly otherName: string;
  readonly otherPhotoUrl?: string | null;
}

export interface ThreadUi {
  /** The report dialog: whether it was confirmed, and the reason as typed. */
  confirmReport(title: string): Promise<{ readonly confirmed: boolean; readonly reason: string }>;
  confirmBlock(title: string): Promise<boolean>;
  snack(message: string): void;
  /** Closes the thread if the stack can pop. */
  close(): void;
  openProfile(profile: UserProfile): void;
}

export interface ThreadDeps extends ThreadInputs {
  readonly service: ThreadService;
  /** Read once, when the thread opens. */
  readonly currentUid: () => string | null;
  readonly ui: ThreadUi;
  readonly log?: (line: string) => void;
}

/**
 * Messages exist only on the 'data' variant, so a view has to check kind before it can read them.
 */
export type MessagesLoad =
  | { readonly kind: 'loading' }
  | { readonly kind: 'error' }
  | { readonly kind: 'data'; readonly messages: readonly Message[] };

export interface ThreadSnapshot {
  /**
   * Set in the constructor and not updated afterwards; null means signed out for the whole life of
   * this state.
   */
  readonly myUid: string | null;
  readonly messages: MessagesLoad;
  readonly text: string;
  /** The trimmed text is not empty. */
  readonly hasText: boolean;
  readonly sending: boolean;
  /** Goes up after each successful send, so the view scrolls to the new bubble. */
  readonly sentCount: number;
}

/**
 * Every action that waits checks disposed afterwards, because the screen may have closed in the
 * meantime and must then get no update, snack or navigation.
 */
export class ThreadV2ScreenState extends ScreenState<ThreadSnapshot> {
  private stopMessages: Unsubscribe | null = null;
  /**
   * These two flags cover the whole action, from opening the dialog to the end of the request, so
   * a repeated tap can't start a second one. Nothing is drawn from them, so they stay out of the
   * snapshot.
   */
  private reporting = false;
  private blocking = false;

  constructor(private readonly deps: ThreadDeps) {
    super({
      myUid: deps.currentUid(),
      messages: { kind: 'loading' },
      text: '',
      hasText: false,
      sending: false,
      sentCount: 0,
    });
  }

  /** Marks the conversation read and opens the live messages, when someone is signed in. */
  override mount(): void {
    super.mount();
    const me = this.snapshot.myUid;
    // A second mount without a dispose in between must not open another subscription, as the first
    // one's stop function would be lost.
    if (me === null || this.stopMessages !== null) return;
    this.markRead(me);
    try {
      this.stopMessages = this.deps.service.getMessages(
        this.deps.conversationId,
        (messages) => {
          this.update({ messages: { kind: 'data', messages } });
          // Messages that arrive while the thread is open are read at once.
          const last = messages[messages.length - 1];
          // Only the newest message is looked at; if the user wrote it, there is no need to mark
          // again.
          if (last !== undefined && last.senderId !== me) this.markRead(me);
        },
        () => this.update({ messages: { kind: 'error' } }),
      );
    } catch {
      // Covers a getMessages that throws right away, which would not reach the error callback
      // passed to it.
      this.update({ messages: { kind: 'error' } });
    }
  }

  override dispose(): void {
    // The subscription ends before the base class is disposed, and clearing the field lets a later
    // mount subscribe again.
    this.stopMessages?.();
    this.stopMessages = null;
    super.dispose();
  }

  /**
   * Runs in the background: a failure is only logged, since the messages can still be read and
   * written.
   */
  private markRead(me: string): void {
    this.deps.service.markConversationRead(this.deps.conversationId, me).catch((error: unknown) => {
      this.deps.log?.(`markConversationRead failed: ${String(error)}`);
    });
  }

  setText(text: string): void {
    this.update({ text, hasText: text.trim() !== '' });
  }

  async send(): Promise<void> {
    const text = this.snapshot.text.trim();
    const me = this.snapshot.myUid;
    if (text === '' || me === null || this.snapshot.sending) return;
    // Set before the first await, which is what makes the check above stop a second tap.
    this.update({ sending: true });
    try {
      await this.deps.service.sendMessage(this.deps.conversationId, me, text);
      // The finally block still runs after this return and makes its own disposed check.
      if (this.disposed) return;
      // Reached only when the message was accepted; on failure the composer keeps its text.
      this.update({ text: '', hasText: false, sentCount: this.snapshot.sentCount + 1 });
    } catch (error) {
      if (!this.disposed) this.deps.ui.snack(`Could not send: ${errorText(error)}`);
    } finally {
      if (!this.disposed) this.update({ sending: false });
    }
  }

  async confirmReport(): Promise<void> {
    const me = this.snapshot.myUid;
    if (me === null || this.reporting) return;
    this.reporting = true;
    try {
      const answer = await this.deps.ui.confirmReport(`Report ${this.deps.otherName}`);
      // Leaving here on a cancel still passes through the outer finally, so the dialog can be
      // opened again.
      if (!answer.confirmed || this.disposed) return;
      try {
        await this.deps.service.reportUser(this.deps.conversationId, answer.reason, this.deps.otherUid, me);
        if (!this.disposed) this.deps.ui.snack('Thanks — your report has been sent.');
      } catch (error) {
        if (!this.disposed) this.deps.ui.snack(`Couldn't send report: ${errorText(error)}`);
      }
    } finally {
      this.reporting = false;
    }
  }

  async confirmBlock(): Promise<void> {
    const me = this.snapshot.myUid;
    if (me === null || this.blocking) return;
    this.blocking = true;
    try {
      const confirmed = await this.deps.ui.confirmBlock(`Block ${this.deps.otherName}?`);
      if (!confirmed || this.disposed) return;
      try {
        await this.deps.service.blockUser(me, this.deps.otherUid);
        // The thread closes only after the block has been stored; a failure leaves it open with a
        // snack.
        if (!this.disposed) this.deps.ui.close();
      } catch (error) {
        if (!this.disposed) this.deps.ui.snack(`Couldn't block: ${errorText(error)}`);
      }
    } finally {
      this.blocking = false;
    }
  }

  async openOtherProfile(): Promise<void> {
    let profile: UserProfile | null;
    try {
      profile = await this.deps.service.getUserProfile(this.deps.otherUid);
    } catch {
      if (!this.disposed) this.deps.ui.snack("Couldn't load profile.");
      return;
    }
    // A null profile means there is nothing to open, and it passes without a message, unlike a
    // failed read.
    if (profile !== null && !this.disposed) this.deps.ui.openProfile(profile);
  }
}
