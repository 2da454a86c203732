// What the application may use of the backend client.
export { initializeApp, getApp, deleteApp, BackendError } from './app';
export type { App, AppOptions, KeyValueStorage } from './app';
export {
  getAuth,
  createUserWithEmailAndPassword,
  signInWithEmailAndPassword,
  signOut,
  onAuthStateChanged,
  sendPasswordResetEmail,
  EmailAuthProvider,
  reauthenticateWithCredential,
  updatePassword,
  updateEmail,
  deleteUser,
} from './auth';
export type { Auth, User, UserCredential, AuthCredential } from './auth';
export { getStorage, ref, uploadBytes, uploadString, getDownloadURL, deleteObject } from './storage';
export type { StorageService, StorageReference, UploadResult, UploadMetadata, FullMetadata, StringFormat } from './storage';
