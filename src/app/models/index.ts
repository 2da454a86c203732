export * from './user';
export * from './project';
export * from './user-card';
export * from './notif';
