// The session's operations on the controller: start-up and bootstrap, sign-in and sign-out, the
// sign-in form, navigation, sync status, legal documents, client error reports, the account's
// settings (profile, password, devices, last-seen privacy, the update check, the account's
// exits) and the profile and group pictures.
export { openAccountStore, reloadLocalIndex } from './accountStore';
export { applyBootstrap, getIceConfiguration, refreshAll, runBootstrap } from './bootstrap';
export { reportSyncStatus, setSyncStatus } from './syncStatus';
export { completeSignIn, signIn } from './signIn';
export { signOutReset } from './signOut';
export { setConsents, setForm, setMode, submitAuth } from './authForm';
export { openCreateGroup, setFolder, setOpenSheet, setSearchQuery } from './navigation';
export { switchScreen } from './switchScreen';
export { onBrowserBack } from './browserHistory';
export { closeLegalDocument, openLegalDocument } from './legalDocuments';
export { reportClientError } from './clientErrors';
export { getFocusedRoomId, updateFocusedRoom } from './focusedRoom';
export {
  changePassword,
  openProfileEditor,
  saveProfile,
  setPasswordForm,
  setProfileForm,
} from './profile';
export {
  openDevicesSheet,
  openLastSeenPrivacy,
  saveLastSeenPrivacy,
  setLastSeenVisibility,
  terminateOtherSessions,
} from './deviceSettings';
export { checkForUpdate } from './updateCheck';
export { deleteAccount, signOut } from './accountExit';
export {
  adjustAvatarCrop,
  closeAvatarCrop,
  pickAvatarPhoto,
  placeAvatarCrop,
  uploadAvatar,
} from './avatarUpload';
export { pickProfileAvatar } from './profileAvatar';
