// The sheets and overlays above the main area, in drawing order: a later entry lies above an
// earlier one. Each sheet or viewer has one entry under its sheet id; the host gives it
// `visible` (by default: `openSheet` equals the id) and the component draws itself, reading the
// rest of what it needs from the controller.
import type { ComponentType } from 'react';
import type { AppState } from '../../app';
import { useAppState } from './controllerContext';
import { lazyLayer } from './lazyPart';
import type { LazyPart } from './lazyPart';
import { LegalDocumentViewer } from './LegalDocumentViewer';
import type { ShellLayerProps } from './shellLayerProps';

export type { ShellLayerProps } from './shellLayerProps';

export interface ShellLayer {
  /** The sheet id, or the name of an overlay that is not a sheet. */
  id: string;
  Component: ComponentType<ShellLayerProps>;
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
  Component: LegalDocumentViewer,
  isVisible: (state) => state.legalDocument !== null,
};

// None of these is open on a cold start, so each comes in a chunk of its own when first shown.
const attachments = lazyLayer(() =>
  import('../chat/AttachmentsSheet').then((m) => m.AttachmentsSheet),
);
const location = lazyLayer(() =>
  import('../chat/actions/LocationSheet').then((m) => m.LocationSheet),
);
const viewLocation = lazyLayer(() =>
  import('../chat/actions/ViewLocationSheet').then((m) => m.ViewLocationSheet),
);
const pinned = lazyLayer(() => import('../chat/actions/PinnedSheet').then((m) => m.PinnedSheet));
const poll = lazyLayer(() => import('../chat/actions/PollSheet').then((m) => m.PollSheet));
const forward = lazyLayer(() => import('../chat/actions/ForwardSheet').then((m) => m.ForwardSheet));
const notifications = lazyLayer(() =>
  import('../settings/NotificationSettingsSheet').then((m) => m.NotificationSettingsSheet),
);
const lastSeen = lazyLayer(() => import('../settings/DeviceSheets').then((m) => m.LastSeenSheet));
const devices = lazyLayer(() => import('../settings/DeviceSheets').then((m) => m.DevicesSheet));
const privacyDocuments = lazyLayer(() =>
  import('../settings/AppSheets').then((m) => m.PrivacyDocumentsSheet),
);
const update = lazyLayer(() => import('../settings/AppSheets').then((m) => m.UpdateSheet));
const profile = lazyLayer(() => import('../settings/ProfileSheets').then((m) => m.ProfileSheet));
const password = lazyLayer(() => import('../settings/ProfileSheets').then((m) => m.PasswordSheet));
const roomInfo = lazyLayer(() => import('../groups/RoomInfoSheet').then((m) => m.RoomInfoSheet));
const groupEdit = lazyLayer(() =>
  import('../groups/GroupSettingsSheets').then((m) => m.GroupEditSheet),
);
const groupInvite = lazyLayer(() =>
  import('../groups/GroupSettingsSheets').then((m) => m.GroupInviteSheet),
);
const userProfile = lazyLayer(() =>
  import('../groups/UserProfileSheet').then((m) => m.UserProfileSheet),
);
const report = lazyLayer(() => import('../groups/ReportSheet').then((m) => m.ReportSheet));
const library = lazyLayer(() => import('../media/mediaLayers').then((m) => m.MediaLibraryLayer));
const call = lazyLayer(() => import('../call/CallLayer').then((m) => m.CallLayer));
const avatarPreview = lazyLayer(() =>
  import('../media/mediaLayers').then((m) => m.AvatarPreviewLayer),
);
const mediaViewer = lazyLayer(() => import('../media/mediaLayers').then((m) => m.MediaViewerLayer));
const fileViewer = lazyLayer(() => import('../media/mediaLayers').then((m) => m.FileViewerLayer));
const gallery = lazyLayer(() => import('../media/ChatGallery').then((m) => m.ChatGallery));
const avatarCrop = lazyLayer(() =>
  import('../media/AvatarCropSheet').then((m) => m.AvatarCropSheet),
);
const photoEditor = lazyLayer(() =>
  import('../media/ChatPhotoEditor').then((m) => m.ChatPhotoEditor),
);

/** The deferred layers, for fetching their code in the background after the first drawing. */
export const DEFERRED_LAYERS: readonly LazyPart<ShellLayerProps>[] = [
  attachments,
  location,
  viewLocation,
  pinned,
  poll,
  forward,
  notifications,
  lastSeen,
  devices,
  privacyDocuments,
  update,
  profile,
  password,
  roomInfo,
  groupEdit,
  groupInvite,
  userProfile,
  report,
  library,
  call,
  avatarPreview,
  mediaViewer,
  fileViewer,
  gallery,
  avatarCrop,
  photoEditor,
];

export const SIGNED_IN_LAYERS: readonly ShellLayer[] = [
  { id: 'gallery', Component: gallery.Component },
  { id: 'attachments', Component: attachments.Component },
  { id: 'location', Component: location.Component },
  {
    id: 'view-location',
    Component: viewLocation.Component,
    isVisible: (state) => state.viewedLocation !== null,
  },
  { id: 'pinned', Component: pinned.Component },
  { id: 'poll', Component: poll.Component },
  { id: 'notifications', Component: notifications.Component },
  { id: 'privacy-last-seen', Component: lastSeen.Component },
  { id: 'privacy-documents', Component: privacyDocuments.Component },
  { id: 'profile', Component: profile.Component },
  { id: 'password', Component: password.Component },
  { id: 'devices', Component: devices.Component },
  { id: 'update', Component: update.Component },
  { id: 'avatar-crop', Component: avatarCrop.Component },
  // The chat info sheet draws the group management sheets above itself.
  { id: 'room-info', Component: roomInfo.Component },
  { id: 'group-edit', Component: groupEdit.Component },
  { id: 'group-invite', Component: groupInvite.Component },
  { id: 'user-profile', Component: userProfile.Component },
  { id: 'report', Component: report.Component },
  { id: 'media', Component: library.Component },
  { id: 'forward', Component: forward.Component },
  // Draws itself from the call state: shown from the first call state on, hidden while minimised.
  { id: 'call', Component: call.Component, isVisible: (state) => state.callState.call !== null },
  // The viewers lie above the library, so what it opens covers it and returns to it.
  {
    id: 'avatar-preview',
    Component: avatarPreview.Component,
    isVisible: (state) => state.avatarPreview !== null,
  },
  {
    id: 'media-viewer',
    Component: mediaViewer.Component,
    isVisible: (state) => state.viewerItem !== null,
  },
  {
    id: 'file-viewer',
    Component: fileViewer.Component,
    isVisible: (state) => state.fileViewerItem !== null,
  },
  {
    id: 'photo-editor',
    Component: photoEditor.Component,
    isVisible: (state) => state.photoEditorItem !== null,
  },
  LEGAL_DOCUMENT_LAYER,
];

/** Signed out: only the legal document viewer. */
export const SIGNED_OUT_LAYERS: readonly ShellLayer[] = [LEGAL_DOCUMENT_LAYER];

export function LayerHost({ layers }: { layers: readonly ShellLayer[] }) {
  const state = useAppState();
  return (
    <>
      {layers.map(({ id, Component, isVisible }) => (
        <Component key={id} visible={isVisible ? isVisible(state) : state.openSheet === id} />
      ))}
    </>
  );
}
