// What the application may use of the backend client. One flat list of exports.
export { initializeApp, getApp, deleteApp, BackendError } from './app';
export type { App, AppOptions, AppTimers, KeyValueStorage } from './app';
export { Timestamp, GeoPoint, FieldValue, serverTimestamp, arrayUnion, arrayRemove, increment, deleteField } from './values';
export type { DocumentData } from './values';
export {
  Firestore,
  getFirestore,
  doc,
  collection,
  query,
  where,
  orderBy,
  limit,
  startAfter,
  getDoc,
  getDocs,
  setDoc,
  updateDoc,
  deleteDoc,
  addDoc,
  onSnapshot,
  writeBatch,
  runTransaction,
} from './firestore';
export {
  Query,
  CollectionReference,
  DocumentReference,
  DocumentSnapshot,
  QueryDocumentSnapshot,
  QuerySnapshot,
  WriteBatch,
  Transaction,
} from './firestore';
export type {
  DocumentChange,
  DocumentChangeType,
  QueryConstraint,
  WhereFilterOp,
  OrderByDirection,
  SetOptions,
  Unsubscribe,
  Observer,
  SnapshotMetadata,
} from './firestore';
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
export { sendPush } from './push';
