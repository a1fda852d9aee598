// The library and the viewers as layers of the shell, each drawn from the controller's state.
// The viewers read local files through the same lookup as the open chat, since a pending file
// of the browser build lives in its own storage.
import { useCallback } from 'react';
import type { ReactNode } from 'react';
import type { Room } from '../../data/records';
import type { LibraryItem, LibraryTab } from '../../media/mediaLibrary';
import { ViewableUriProvider } from '../chat/viewableUri';
import { useAppSelector, useController } from '../shell/controllerContext';
import type { ShellLayerProps } from '../shell/shellLayerProps';
import { FileViewer } from './FileViewer';
import { MediaLibrary } from './MediaLibrary';
import { MediaViewer } from './MediaViewer';

/**
 * Supplies the controller as the value that `useViewableUri` lookups below it work with. A layer
 * that draws stored files has to put its viewer inside this wrapper.
 */
function LocalFiles({ children }: { children: ReactNode }) {
  const controller = useController();
  return <ViewableUriProvider value={controller}>{children}</ViewableUriProvider>;
}

/**
 * Passes the library's state down and sends each choice back to the controller; the component
 * holds no state of its own.
 */
export function MediaLibraryLayer({ visible }: ShellLayerProps) {
  const controller = useController();
  // This selector reads through the controller and ignores the state argument, unlike the ones
  // below.
  const chatList = useAppSelector(() => controller.getChatList());
  // Falls back to '' while there is no signed-in user, so the library always receives a string.
  const meId = useAppSelector((state) => state.me?.id ?? '');
  const room = useAppSelector((state) => state.libraryRoom);
  const items = useAppSelector((state) => state.libraryItems);
  const loading = useAppSelector((state) => state.libraryLoading);
  const tab = useAppSelector((state) => state.libraryTab);
  // `void` drops the returned value, so the handler gives the list nothing to wait for.
  const onSelectRoom = useCallback(
    (chosen: Room) => void controller.selectLibraryChat(chosen),
    [controller],
  );
  const onTab = useCallback((next: LibraryTab) => controller.setLibraryTab(next), [controller]);
  const onPreview = useCallback(
    (item: LibraryItem) => controller.openAttachment(item),
    [controller],
  );
  // `showLibraryChats` and `closeMediaLibrary` are passed as bare references, so they must work
  // without being called on the controller. The same holds for the close handlers of the layers
  // below.
  return (
    <LocalFiles>
      <MediaLibrary
        visible={visible}
        rooms={chatList.roomsBeforeUnreadFilter}
        meId={meId}
        selectedRoom={room}
        items={items}
        loading={loading}
        tab={tab}
        onTab={onTab}
        onSelectRoom={onSelectRoom}
        onBackRooms={controller.showLibraryChats}
        onClose={controller.closeMediaLibrary}
        onPreview={onPreview}
      />
    </LocalFiles>
  );
}

/** The chat's media viewer, with its three actions. */
export function MediaViewerLayer({ visible }: ShellLayerProps) {
  const controller = useController();
  const item = useAppSelector((state) => state.viewerItem);
  const feedback = useAppSelector((state) => state.viewerFeedback);
  // The state holds a string, with '' meaning that nothing runs. This viewer locks all its buttons
  // together, so a boolean is enough for it.
  const busy = useAppSelector((state) => state.viewerBusy !== '');
  // The three actions carry only a name; the item is not passed along, so the controller has to
  // find it by itself.
  const onDownload = useCallback(() => void controller.runMediaAction('save-media'), [controller]);
  const onEdit = useCallback(() => void controller.runMediaAction('edit-photo'), [controller]);
  const onShare = useCallback(() => void controller.runMediaAction('share-media'), [controller]);
  // Hiding the layer passes null as the item, which closes the modal even if the state still holds
  // one.
  return (
    <LocalFiles>
      <MediaViewer
        item={visible ? item : null}
        onClose={controller.closeMediaViewer}
        onDownload={onDownload}
        onEdit={onEdit}
        onShare={onShare}
        feedback={feedback}
        busy={busy}
      />
    </LocalFiles>
  );
}

/** A person's or a chat's picture alone, with its name and no actions. */
export function AvatarPreviewLayer({ visible }: ShellLayerProps) {
  const controller = useController();
  const preview = useAppSelector((state) => state.avatarPreview);
  // Built anew on each render, which does not remount the page because the viewer keys it by
  // address. The type is fixed as a JPEG whatever the address is, so the preview is drawn as a
  // picture and not as a video.
  const item =
    visible && preview ? { url: preview.url, name: preview.name, mimeType: 'image/jpeg' } : null;
  // Without action handlers the header keeps only its back arrow and title. There is no local file
  // wrapper around this one.
  return <MediaViewer item={item} onClose={controller.closeAvatarPreview} />;
}

export function FileViewerLayer({ visible }: ShellLayerProps) {
  const controller = useController();
  const item = useAppSelector((state) => state.fileViewerItem);
  // Kept as the string, unlike in the media viewer's layer, because the file viewer marks the
  // button of the action that runs, for example 'download'.
  const busy = useAppSelector((state) => state.viewerBusy);
  const progress = useAppSelector((state) => state.viewerProgress);
  const onDownload = useCallback(() => {
    // The item is read at the moment of the press, so the callback depends on the controller alone
    // and never works with an item captured by an earlier render.
    void controller.downloadFile(controller.getState().fileViewerItem);
  }, [controller]);
  const onShare = useCallback(() => void controller.shareFile(), [controller]);
  const onOpenOriginal = useCallback(() => void controller.openFileOriginal(), [controller]);
  return (
    <LocalFiles>
      <FileViewer
        item={visible ? item : null}
        onClose={controller.closeFileViewer}
        onDownload={onDownload}
        onShare={onShare}
        onOpenOriginal={onOpenOriginal}
        busy={busy}
        progress={progress}
      />
    </LocalFiles>
  );
}
