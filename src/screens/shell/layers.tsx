// The sheets and overlays above the main area, in drawing order: a later entry lies above an
// earlier one. Each sheet or viewer has one entry under its sheet id; the host gives it
// `visible` (by default: `openSheet` equals the id) and the component draws itself, reading the
// rest of what it needs from the controller.
import { useRef } from 'react';
import type { ComponentType } from 'react';
import { OVERLAY_SHOWN } from '../../app';
import type { AppState } from '../../app';
import { AttachmentsSheet } from '../chat/AttachmentsSheet';
import { CallLayer } from '../call/CallLayer';
import { useAppState } from './controllerContext';
import { GroupEditSheet, GroupInviteSheet } from '../groups/GroupSettingsSheets';
import { RoomInfoSheet } from '../groups/RoomInfoSheet';
import { NotificationSettingsSheet } from '../settings/NotificationSettingsSheet';
import { LegalDocumentViewer } from './LegalDocumentViewer';
import { PrivacyDocumentsSheet, UpdateSheet } from '../settings/AppSheets';
import { DevicesSheet, LastSeenSheet } from '../settings/DeviceSheets';
import { PasswordSheet, ProfileSheet } from '../settings/ProfileSheets';
import { ForwardSheet } from '../chat/actions/ForwardSheet';
import { LocationSheet } from '../chat/actions/LocationSheet';
import { PinnedSheet } from '../chat/actions/PinnedSheet';
import { PollSheet } from '../chat/actions/PollSheet';
import { ViewLocationSheet } from '../chat/actions/ViewLocationSheet';
import { ReportSheet } from '../groups/ReportSheet';
import { UserProfileSheet } from '../groups/UserProfileSheet';
import type { ShellLayerProps } from './shellLayerProps';
import { ChatGallery } from '../media/ChatGallery';
import { loadLateView } from '../../ui';
import { LATE_LAYERS } from './lateScreens';

const lateLayers = () => loadLateView(LATE_LAYERS);

export type { ShellLayerProps } from './shellLayerProps';

export interface ShellLayer {
  /** The sheet id, or the name of an overlay that is not a sheet. */
  id: string;
  /**
   * The component, behind a function: the browser build requires a module where its import is
   * first used, so the code of a layer whose modules have no side effects at load runs only
   * once the layer is first shown.
   */
  load: () => ComponentType<ShellLayerProps>;
  /** For layers shown by something other than `openSheet` (a viewed item, a menu target). */
  isVisible?: (state: AppState) => boolean;
}

/**
 * Signed in, from the bottom: gallery, attachments, location, view-location, pinned, poll,
 * notifications, privacy-last-seen, privacy-documents, profile, avatar-crop, password, devices,
 * update, room-info, group management, group-edit, group-invite, user-profile, report, media,
 * message-menu, forward, the call screen, the photo and media viewers, the photo editor, the
 * file viewer and the legal document viewer. The alert overlay is drawn by the shell above all.
 */
const LEGAL_DOCUMENT_LAYER: ShellLayer = {
  id: 'legal-document',
  load: () => LegalDocumentViewer,
  isVisible: OVERLAY_SHOWN['legal-document'],
};

export const SIGNED_IN_LAYERS: readonly ShellLayer[] = [
  { id: 'gallery', load: () => ChatGallery },
  { id: 'attachments', load: () => AttachmentsSheet },
  { id: 'location', load: () => LocationSheet },
  {
    id: 'view-location',
    load: () => ViewLocationSheet,
    isVisible: OVERLAY_SHOWN['view-location'],
  },
  { id: 'pinned', load: () => PinnedSheet },
  { id: 'poll', load: () => PollSheet },
  { id: 'notifications', load: () => NotificationSettingsSheet },
  { id: 'privacy-last-seen', load: () => LastSeenSheet },
  { id: 'privacy-documents', load: () => PrivacyDocumentsSheet },
  { id: 'profile', load: () => ProfileSheet },
  { id: 'password', load: () => PasswordSheet },
  { id: 'devices', load: () => DevicesSheet },
  { id: 'update', load: () => UpdateSheet },
  { id: 'avatar-crop', load: () => lateLayers().avatarCrop },
  // The chat info sheet draws the group management sheets above itself.
  { id: 'room-info', load: () => RoomInfoSheet },
  { id: 'group-edit', load: () => GroupEditSheet },
  { id: 'group-invite', load: () => GroupInviteSheet },
  { id: 'user-profile', load: () => UserProfileSheet },
  { id: 'report', load: () => ReportSheet },
  { id: 'media', load: () => lateLayers().mediaLibrary },
  { id: 'forward', load: () => ForwardSheet },
  // Draws itself from the call state: shown from the first call state on, hidden while minimised.
  { id: 'call', load: () => CallLayer, isVisible: (state) => state.callState.call !== null },
  // The viewers lie above the library, so what it opens covers it and returns to it.
  {
    id: 'avatar-preview',
    load: () => lateLayers().avatarPreview,
    isVisible: OVERLAY_SHOWN['avatar-preview'],
  },
  {
    id: 'media-viewer',
    load: () => lateLayers().mediaViewer,
    isVisible: OVERLAY_SHOWN['media-viewer'],
  },
  {
    id: 'file-viewer',
    load: () => lateLayers().fileViewer,
    isVisible: OVERLAY_SHOWN['file-viewer'],
  },
  {
    id: 'photo-editor',
    load: () => lateLayers().photoEditor,
    isVisible: OVERLAY_SHOWN['photo-editor'],
  },
  LEGAL_DOCUMENT_LAYER,
];

/** Signed out: only the legal document viewer. */
export const SIGNED_OUT_LAYERS: readonly ShellLayer[] = [LEGAL_DOCUMENT_LAYER];

/**
 * Each layer mounts on its first showing and then stays, so that it closes with its own
 * animation and opens again as it always does. Until then it costs nothing: a start draws the
 * chat list without setting up some thirty sheets and viewers it does not show.
 */
export function LayerHost({ layers }: { layers: readonly ShellLayer[] }) {
  const state = useAppState();
  const shown = useRef(new Set<string>());
  return (
    <>
      {layers.map(({ id, load, isVisible }) => {
        const visible = isVisible ? isVisible(state) : state.openSheet === id;
        if (visible) shown.current.add(id);
        if (!shown.current.has(id)) return null;
        const Layer = load();
        return <Layer key={id} visible={visible} />;
      })}
    </>
  );
}
