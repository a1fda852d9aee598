// The state of the message actions and of the people sheets: what the forward, poll, location,
// view-location, report and user-profile sheets draw, and the request records behind them that
// do not redraw.
import type { Message, MessageLocation, User } from '../../data/records';

/** The sheets these operations open and close, by their ids. */
export const MESSAGE_ACTION_SHEETS = {
  messageMenu: 'message-menu',
  pinned: 'pinned',
  forward: 'forward',
  poll: 'poll',
  location: 'location',
  viewLocation: 'view-location',
  userProfile: 'user-profile',
  report: 'report',
} as const;

export type MessageActionSheetId =
  (typeof MESSAGE_ACTION_SHEETS)[keyof typeof MESSAGE_ACTION_SHEETS];

export interface PollForm {
  question: string;
  options: readonly string[];
}

export const EMPTY_POLL_FORM: Readonly<PollForm> = Object.freeze({
  question: '',
  options: Object.freeze(['', '']),
});

export const MAX_POLL_OPTIONS = 6;

export const REPORT_REASONS = [
  { code: 'spam', label: 'Спам' },
  { code: 'scam', label: 'Мошенничество' },
  { code: 'abuse', label: 'Оскорбления или угрозы' },
  { code: 'illegal_goods', label: 'Запрещённые товары' },
  { code: 'adult_content', label: 'Материалы 18+' },
  { code: 'other', label: 'Другая причина' },
] as const;

export type ReportReason = (typeof REPORT_REASONS)[number]['code'];

export interface ReportTarget {
  user: User;
  messageId?: string;
  /** The chat that was open when the report began. */
  roomId?: string;
}

export interface ReportForm {
  reason: ReportReason;
  details: string;
}

export const INITIAL_REPORT_FORM: Readonly<ReportForm> = Object.freeze({
  reason: 'spam',
  details: '',
});

export interface MessageActionState {
  /** The message the forward sheet sends on. */
  readonly forwardTarget: Message | null;
  readonly pollForm: PollForm;
  /** The user's own position, found in the location sheet and not yet sent. */
  readonly foundLocation: MessageLocation | null;
  readonly locating: boolean;
  /** The location of the view-location sheet. */
  readonly viewedLocation: MessageLocation | null;
  /** The user-profile sheet's private-name input. */
  readonly contactNameField: string;
  readonly reportTarget: ReportTarget | null;
  readonly reportForm: ReportForm;
}

export const INITIAL_MESSAGE_ACTION_STATE: MessageActionState = {
  forwardTarget: null,
  pollForm: EMPTY_POLL_FORM,
  foundLocation: null,
  locating: false,
  viewedLocation: null,
  contactNameField: '',
  reportTarget: null,
  reportForm: INITIAL_REPORT_FORM,
};

/** A jump to one message; a newer one replaces it and the older answer is dropped. */
export interface JumpRequest {
  readonly roomId: string;
  readonly id: string;
  readonly sessionToken: string;
}

/** One locate-me at a time; closing the sheet or changing chat or session forgets it. */
export interface LocateRequest {
  readonly roomId: string;
  readonly sessionToken: string;
}

export interface MessageActionFields {
  /** Keys "{userId}:{roomId}:{messageId}" of reaction requests under way. */
  reactionsInFlight: Set<string>;
  jumpRequest: JumpRequest | null;
  locateRequest: LocateRequest | null;
}

export function createMessageActionFields(): MessageActionFields {
  return { reactionsInFlight: new Set(), jumpRequest: null, locateRequest: null };
}
