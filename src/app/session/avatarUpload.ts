// The profile and group pictures: one photo from the phone's picker, the avatar crop sheet with
// its zoom, step buttons and gestures, then the 512 × 512 square uploaded. A profile picture is
// saved at once; a group picture only fills the group edit form, which the user then saves.
import { TOKEN_KEY } from '../../api/config';
import { setStoredSessionToken } from '../../api/session';
import type { AvatarAdjustment, AvatarCrop, AvatarTarget } from '../../media/avatarCrop';
import {
  adjustAvatarCrop as adjustedCrop,
  gestureAvatarCrop,
  newAvatarCrop,
} from '../../media/avatarCrop';
import { removeCachedMedia } from '../../media/mediaFiles';
import { cutAvatar } from '../../media/pictureFiles';
import { showAlert } from '../alerts';
import { pictureFilePorts } from '../chat/photoEditing';
import type { ControllerCore } from '../core';
import { ignored, ignoreFailure, sessionGuard } from '../core';
import { ControllerError, errorMessage } from '../errors';
import type { OpenSheet } from '../state';
import { runBootstrap } from './bootstrap';
import { setOpenSheet } from './navigation';

export const PHOTO_ACCESS_TEXT = 'Разрешите доступ к фотографиям.';
export const NO_PICTURE_ADDRESS_TEXT = 'Сервер не вернул адрес фотографии.';
export const GROUP_AVATAR_READY_TEXT = 'Аватар группы обрезан и загружен. Нажмите «Сохранить».';
export const PROFILE_AVATAR_SAVED_TEXT = 'Фотография профиля сохранена.';
const AVATAR_FAILED_TEXT = 'Не удалось загрузить фотографию.';

const sheetOf = (target: AvatarTarget): OpenSheet =>
  target === 'group' ? 'group-edit' : 'profile';

/** Chooses one photo and opens the crop sheet on it. */
export async function pickAvatarPhoto(core: ControllerCore, target: AvatarTarget): Promise<void> {
  const guard = sessionGuard(core);
  const { mediaPicker, imageEditor } = core.ports;
  try {
    if (!(await mediaPicker.requestPhotoLibraryPermission())) {
      if (guard.holds()) showAlert(core, 'error', PHOTO_ACCESS_TEXT);
      return;
    }
    const result = await mediaPicker.pickPhoto();
    const asset = result.cancelled ? undefined : result.assets[0];
    if (!asset?.uri || !guard.holds()) return;
    let { width, height } = asset;
    if (!width || !height) {
      // The crop sheet draws the photo at its proportions; a picker that tells none is asked of
      // the file, and a photo that cannot tell either is taken as the avatar's own square.
      const measured = await imageEditor
        .measure(asset.uri)
        .catch(ignored(core, 'measure avatar photo', null));
      width = measured?.width;
      height = measured?.height;
    }
    if (!guard.holds()) return;
    core.setState({ avatarCrop: newAvatarCrop(target, asset.uri, width, height) });
    setOpenSheet(core, 'avatar-crop');
  } catch (error) {
    if (guard.holds()) showAlert(core, 'error', errorMessage(error, AVATAR_FAILED_TEXT));
  }
}

function updateCrop(core: ControllerCore, change: (crop: AvatarCrop) => AvatarCrop): void {
  const crop = core.getState().avatarCrop;
  if (crop) core.setState({ avatarCrop: change(crop) });
}

/** The zoom buttons and the move pad. */
export function adjustAvatarCrop(core: ControllerCore, adjustment: AvatarAdjustment): void {
  updateCrop(core, (crop) => adjustedCrop(crop, adjustment));
}

/** Where a pinch and a drag on the crop frame left the square. */
export function placeAvatarCrop(
  core: ControllerCore,
  pinch: number,
  dragX: number,
  dragY: number,
  frameSize: number,
): void {
  updateCrop(core, (crop) => gestureAvatarCrop(crop, pinch, dragX, dragY, frameSize));
}

/** Drops the crop without uploading, back to the sheet it came from. */
export function closeAvatarCrop(core: ControllerCore): void {
  const crop = core.getState().avatarCrop;
  core.setState({ avatarCrop: null });
  setOpenSheet(core, sheetOf(crop?.target ?? 'profile'));
}

async function saveProfilePicture(
  core: ControllerCore,
  avatarUrl: string,
  token: string,
): Promise<boolean> {
  const api = core.fields.apiClient;
  const me = core.getState().me;
  if (!api || !me) throw new ControllerError(AVATAR_FAILED_TEXT);
  const answer = await api.updateProfile({ displayName: me.displayName, avatarUrl });
  if (core.fields.disposed || core.getState().sessionToken !== token) return false;
  core.setState({
    ...(answer.token ? { sessionToken: answer.token } : {}),
    me: answer.user ?? me,
  });
  setOpenSheet(core, 'profile');
  if (answer.token) {
    const { storage, secureStorage } = core.ports;
    await setStoredSessionToken({ storage, secureStorage }, TOKEN_KEY, answer.token);
  }
  ignoreFailure(runBootstrap(core), core, 'run bootstrap');
  showAlert(core, 'notice', PROFILE_AVATAR_SAVED_TEXT);
  return true;
}

/** Cuts the square, uploads it and applies its address; a failure keeps the crop and says why. */
export async function uploadAvatar(core: ControllerCore): Promise<void> {
  const crop = core.getState().avatarCrop;
  const api = core.fields.apiClient;
  const busy = crop?.target === 'group' ? 'group-avatar' : 'avatar';
  const running = core.getState().busyAction;
  if (!crop?.uri || !api || running === 'avatar' || running === 'group-avatar') return;
  const guard = sessionGuard(core);
  const ports = pictureFilePorts(core);
  core.setState({ busyAction: busy });
  let square = '';
  try {
    square = await cutAvatar(ports, crop);
    if (!guard.holds()) return;
    const [uploaded] = await api.uploadFiles([
      {
        uri: square,
        name: `${crop.target}-avatar-${core.now().getTime()}.jpg`,
        mimeType: 'image/jpeg',
      },
    ]);
    if (!guard.holds()) return;
    const avatarUrl = uploaded?.url ?? '';
    if (!avatarUrl) throw new ControllerError(NO_PICTURE_ADDRESS_TEXT);
    if (crop.target === 'group') {
      core.setState((state) => ({ groupEditForm: { ...state.groupEditForm, avatarUrl } }));
      setOpenSheet(core, 'group-edit');
      showAlert(core, 'notice', GROUP_AVATAR_READY_TEXT);
    } else if (!(await saveProfilePicture(core, avatarUrl, guard.token))) {
      return;
    }
    core.setState({ avatarCrop: null });
  } catch (error) {
    if (guard.holds()) showAlert(core, 'error', errorMessage(error, AVATAR_FAILED_TEXT));
  } finally {
    if (square) await removeCachedMedia(ports, square);
    if (core.getState().busyAction === busy) core.setState({ busyAction: '' });
  }
}
