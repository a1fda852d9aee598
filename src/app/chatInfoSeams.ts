// Actions the chat info sheet offers that belong to other subsystems: the chat media library,
// blocking and reporting a person, clearing and deleting a chat. Each is a typed no-op until its
// subsystem lands and replaces it here.
import type { User } from '../data/records';
import type { ControllerCore } from './core';

export interface ChatInfoSeamOperations {
  /** The chat media library of the open chat. */
  openChatMedia(): void;
  blockOrUnblockUser(user: User): Promise<void>;
  openUserReport(user: User): void;
  clearChatHistory(): Promise<void>;
  deleteChat(): Promise<void>;
}

export function createChatInfoSeams(_core: ControllerCore): ChatInfoSeamOperations {
  return {
    openChatMedia: () => {
      // Lands with the chat media library.
    },
    blockOrUnblockUser: async () => {
      // Lands with user moderation.
    },
    openUserReport: () => {
      // Lands with user moderation.
    },
    clearChatHistory: async () => {
      // Lands with chat removal.
    },
    deleteChat: async () => {
      // Lands with chat removal.
    },
  };
}
